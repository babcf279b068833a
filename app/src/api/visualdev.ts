import { request } from '../utils/request'

/** A model's configuration; `columnData` and `formData` are JSON texts. */
export interface ModelConfig {
  id?: string
  fullName?: string
  webType?: string
  /** JSON text with `columnList`, `searchList` and `sortList`. */
  columnData?: string
  /** JSON text of the form schema. */
  formData?: string
  [member: string]: unknown
}

/** One record in a model's list: fixed members and one value per list column. */
export interface RecordRow {
  id?: string
  f_status?: number | null
  flowFullName?: string
  name?: string
  f_creatortime?: string
  [prop: string]: unknown
}

export interface PagedList<T> {
  list: T[]
  pagination?: { currentPage: number; pageSize: number; total: number }
}

export interface ListQuery {
  currentPage: number
  pageSize: number
  keyword?: string
  /** The filter text: JSON of the search entries, or empty. */
  json?: string
  sort?: string
  sidx?: string
  [member: string]: unknown
}

export interface ModelListQuery extends ListQuery {
  sort: string
  keyword: string
  json: string
}

/** What a record's create and update send; the flow form page adds the flow's members. */
export interface SaveBody {
  /** JSON text of the form values. */
  data: string
  id?: string
  flowId?: string
  /** 1 draft, 0 submit. */
  status?: 0 | 1
  /** JSON text of the chosen approvers and copy recipients, or empty. */
  customize?: string
  /** The rejected or withdrawn request a new record resubmits: it keeps that bill number. */
  resubmitOf?: string
}

const model = (modelId: string) => `/api/visualdev/OnlineDev/${modelId}`

export const getModelConfig = (modelId: string) => request<ModelConfig>({ url: `${model(modelId)}/Config`, method: 'GET' })

/** One page of a model's records; the loading indicator only when `load`. */
export const getModelList = (modelId: string, query: ModelListQuery, load = true) =>
  request<PagedList<RecordRow>>({ url: `${model(modelId)}/List`, method: 'POST', data: { ...query }, options: { load } })

/** Approved records of a model, a page at a time. */
export const getListPassed = (modelId: string, query: ListQuery, load = true) =>
  request<PagedList<Record<string, any>>>({ url: `${model(modelId)}/ListPassed`, method: 'POST', data: query, options: { load } })

export const getModelRecord = (modelId: string, id: string) => request<{ id?: string; data?: string }>({ url: `${model(modelId)}/${id}`, method: 'GET' })

export const createModelRecord = (modelId: string, body: SaveBody) => request<unknown>({ url: model(modelId), method: 'POST', data: { ...body } })

export const updateModelRecord = (modelId: string, id: string, body: SaveBody) =>
  request<unknown>({ url: `${model(modelId)}/${id}`, method: 'PUT', data: { ...body } })
