/*
 * Fetches one page of people for the user picker, sending keyword, sorting and paging with a POST
 * request.
 */
import { request } from '../../utils/request'
import type { SelectUser } from './types'

export interface SelectUsersQuery {
  sort: string
  sidx: string
  keyword: string
  json: string
  currentPage: number
  pageSize: number
}

export const listSelectUsers = (data: SelectUsersQuery) =>
  request<{ list: SelectUser[] }>({ url: '/api/app/user/list_select_users', method: 'POST', data: { ...data } })
