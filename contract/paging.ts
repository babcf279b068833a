/** The page of a paged answer. */
export interface Pagination {
  currentPage: number
  pageSize: number
  total: number
}

/** A page of a list, newest or first-sorted first. */
export interface Page<T> {
  list: T[]
  pagination: Pagination
}
