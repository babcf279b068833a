/*
 * Types a history page; callers must allow for either member missing.
 */
import type { Pagination } from '../../../contract/paging.ts'

export type { Pagination } from '../../../contract/paging.ts'

export interface HistoryPage<T> {
  list?: T[]
  pagination?: Pagination
}
