/*
 * Wraps shared back-end lookups as one request each; ids go into the path and optional filters
 * travel as `data`.
 */
import { request } from '../utils/request'

/**
 * The answer may be null, so check it before reading `websocketUrl`.
 */
export const getCommonConfig = () =>
  request<{ websocketUrl: string } | null>({ url: '/api/customdev/common/getCommonConfig', method: 'GET' })

export const bindUserClient = (clientId: string) =>
  request({ url: '/api/customdev/common/bind_user_client', method: 'POST', data: { clientId } })

/**
 * `load: false` keeps the loading indicator away while a form fills its options.
 */
export const getDictionaryData = (id: string, data?: Record<string, unknown>) =>
  request({ url: `/api/system/DictionaryData/${id}/Data/Selector`, method: 'GET', data, options: { load: false } })

export const getFieldDataSelect = (modelId: string, data?: Record<string, unknown>) =>
  request({ url: `/api/visualdev/Base/${modelId}/FieldDataSelect`, method: 'GET', data })

/**
 * Runs without the loading indicator, unlike `getFieldDataSelect`, which leaves the request's
 * default.
 */
export const getDataInterfaceResponse = (id: string, data?: Record<string, unknown>) =>
  request({ url: `/api/system/DataInterface/${id}/Actions/Response`, method: 'GET', data, options: { load: false } })

export const getMenuTree = (data?: Record<string, unknown>) =>
  request({ url: '/api/app/menu/list_menu_tree', method: 'GET', data })

/** Reads a stored invoice picture or PDF; answers its fields under the expense forms' column keys. */
export const recogniseVatInvoice = (fileName: string) =>
  request<Record<string, unknown>>({ url: '/api/customdev/common/vatInvoice', method: 'GET', data: { fileName } })
