import { request } from '../utils/request'

/** A menu entry of the workbench; `category` is the client's own mark of where a tile stands. */
export interface MenuEntry {
  id: string
  menuId?: string
  fullName: string
  icon: string
  urlAddress: string
  /** "1", "2" or "3" for the kinds of dynamic model; anything else for a plain page. */
  webType?: unknown
  isData?: boolean
  category?: 'commonApplication' | 'addApplication'
  [member: string]: unknown
}

export interface MenuSection {
  id: string
  fullName: string
  children?: MenuEntry[]
}

export interface TaskCounts {
  waitApproveCount: number
  circulateCount: number
}

export const getFlowTaskCount = () =>
  request<TaskCounts>({ url: '/api/workflow/Engine/FlowBefore/get_flow_task_count', method: 'GET', options: { lastKnown: true } })

export const getUserModules = () =>
  request<MenuEntry[] | null>({ url: '/api/app/workbench/list_user_module', method: 'GET', options: { lastKnown: true } })

export const getMenuTree = () =>
  request<MenuSection[] | null>({ url: '/api/app/menu/list_menu_tree', method: 'GET', options: { lastKnown: true } })

/** Adds the entry to the common applications, or removes it when it is one. */
export const toggleUserModule = (menuId: string) =>
  request({ url: '/api/app/workbench/open_or_close_user_module', method: 'POST', data: { menuId } })
