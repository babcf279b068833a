import type { TaskEntry } from '../../../api/workflow'
import { FORM_PAGE } from '../../apply/DynamicModel/Form/formPage'

export type TaskListKind = 'started' | 'backlog' | 'done' | 'copied'

export const TASK_PAGE_SIZE = 10
export const SEARCH_WAIT_MS = 500

const query = (pairs: Array<[string, unknown]>) =>
  pairs
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${key}=${String(value)}`)
    .join('&')

/** Where a tap on an entry leads: the flow form page with what each list knows of the entry. */
export function formPageUrl(kind: TaskListKind, entry: TaskEntry): string {
  switch (kind) {
    case 'started':
      return `${FORM_PAGE}?${query([['modelId', entry.flowId], ['opType', 0], ['id', entry.id], ['enCode', entry.flowCode], ['flowId', entry.flowId], ['formType', entry.formType], ['flowStatus', entry.status], ['webType', 3]])}`
    case 'backlog':
      return `${FORM_PAGE}?${query([['modelId', entry.flowId], ['opType', 1], ['id', entry.processId], ['taskId', entry.id], ['enCode', entry.flowCode], ['flowId', entry.flowId], ['formType', entry.formType], ['taskNodeId', entry.thisStepId], ['flowStatus', entry.status], ['webType', 3]])}`
    case 'done':
      return `${FORM_PAGE}?${query([['modelId', entry.flowId], ['opType', 2], ['id', entry.processId], ['taskId', entry.id], ['flowId', entry.flowId], ['formType', entry.formType], ['enCode', entry.enCode], ['flowStatus', entry.status], ['webType', 3]])}`
    case 'copied':
      // No numeric opType: the page opens read-only and the task status decides what it offers.
      return `${FORM_PAGE}?${query([['modelId', entry.flowId], ['id', entry.processId || undefined], ['taskId', entry.id || undefined], ['flowStatus', entry.status], ['webType', 3]])}`
  }
}
