/** The page of a paged answer. */
export interface Pagination {
  currentPage: number
  pageSize: number
  total: number
}

export interface HistoryPage<T> {
  list?: T[]
  pagination?: Pagination
}
