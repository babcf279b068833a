/**
 * The paging list's bookkeeping, apart from its view: which page is asked for, whether a
 * request is out, whether the list has ended or failed, and how an answered page joins the rows.
 */
export interface PagingState<T> {
  rows: T[]
  /** The page asked for last (1-based); 0 before the first request. */
  page: number
  loading: boolean
  finished: boolean
  failed: boolean
}

export function createPagingState<T>(): PagingState<T> {
  return { rows: [], page: 0, loading: false, finished: false, failed: false }
}

/** Starts a request for the first page (reload) or the next one; answers the page to ask for, or null. */
export function beginPage<T>(state: PagingState<T>, first: boolean): number | null {
  if (state.loading) return first ? restart(state) : null
  if (!first && state.finished) return null
  state.page = first ? 1 : state.page + 1
  state.loading = true
  state.failed = false
  if (first) state.finished = false
  return state.page
}

// A reload while a page is out asks for page 1 again; the late answer of the other page is dropped.
function restart<T>(state: PagingState<T>): number {
  state.page = 1
  state.finished = false
  state.failed = false
  return 1
}

/** An answered page: page 1 replaces the rows, later pages append; a short page ends the list. */
export function completePage<T>(state: PagingState<T>, rows: T[], pageSize: number): void {
  state.rows = state.page <= 1 ? [...rows] : [...state.rows, ...rows]
  state.loading = false
  state.failed = false
  state.finished = rows.length < pageSize
}

export function failPage<T>(state: PagingState<T>): void {
  if (!state.loading) return
  state.loading = false
  state.failed = true
  // The failed page is asked for again on retry.
  state.page = Math.max(0, state.page - 1)
}

/** Rows given directly: shown as the only page; no further page is asked for. */
export function setRows<T>(state: PagingState<T>, rows: T[]): void {
  state.rows = [...rows]
  state.page = 1
  state.loading = false
  state.failed = false
  state.finished = true
}
