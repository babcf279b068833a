import { platform } from '../../../../../platform'
import { buildPageUrl, pageRuntime } from '../../../../../platform/runtime'
import { messageInfoPath } from '../../../../../api/message'
import { forceLogout, toast } from '../../../../../common/helper'
import { getToken } from '../../../../../utils/request'
import { useDevLopStore } from '../../../../../store/useDevLopStore'
import { getTableDataStatus } from '../../../../../api/workflow'
import { errorMessage } from '../../../../../utils/errorMessage'
import { FORM_PAGE } from '../../../../apply/DynamicModel/Form/formPage'
import { detailUrl } from '../../Notice/messageList'

export const TASK_LISTS = {
  started: '/pages/work/Operate/Started/index',
  backlog: '/pages/work/Operate/BackLog/index',
  processed: '/pages/work/Operate/AlreadyBackLog/index',
} as const

/**
 * The task list a workflow message leads to when it names no request of its own: JSON bodies by
 * their type (pending, processed, else started), empty bodies and texts about a flow to the started
 * flows; any other text leads to no list.
 */
export function jumpTarget(bodyText: unknown): string | null {
  const text = typeof bodyText === 'string' ? bodyText : ''
  if (text === '' || text.includes('流')) return TASK_LISTS.started
  const body = parseBody(text)
  if (!body) return null
  const type = Number(body.type)
  if (type === 2) return TASK_LISTS.backlog
  if (type === 3) return TASK_LISTS.processed
  return TASK_LISTS.started
}

const parseBody = (text: string): Record<string, unknown> | null => {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** What a tap on a system message opens. */
export type SystemTarget =
  /** The request the message is about; its task list when the request cannot be found. */
  | { kind: 'request'; processId: string; fallback: string }
  /** The message itself: its title, time and body. */
  | { kind: 'detail' }
  | { kind: 'list'; url: string }

export function systemTarget(bodyText: unknown): SystemTarget {
  const text = typeof bodyText === 'string' ? bodyText.trim() : ''
  if (!text) return { kind: 'list', url: TASK_LISTS.started }
  const body = parseBody(text)
  if (!body) return { kind: 'detail' }
  const fallback = jumpTarget(text) ?? TASK_LISTS.started
  const processId = typeof body.processId === 'string' ? body.processId.trim() : ''
  return processId ? { kind: 'request', processId, fallback } : { kind: 'list', url: fallback }
}

/** The form page of the request a workflow message names, as the server places it. */
async function requestUrl(processId: string): Promise<string | null> {
  try {
    const res = await getTableDataStatus(processId)
    const modelId = res.data?.modelId
    if (!modelId) return null
    return buildPageUrl(FORM_PAGE.slice(1), { modelId, id: processId, flowStatus: String(res.data?.flowStatus ?? ''), webType: '3' })
  } catch (err) {
    console.error('获取流程信息失败', err)
    return null
  }
}

/**
 * Opens what a system message is about. It reads the message straight through the platform's HTTP
 * client, not the request layer, so its failures get one toast here.
 */
export async function systemJump(id: string): Promise<void> {
  const token = getToken()
  if (!token) {
    await forceLogout()
    return
  }
  let answer: { code?: unknown; msg?: unknown; data?: { bodyText?: unknown } | null } | null
  try {
    const res = await platform.http.request<typeof answer>({
      url: useDevLopStore().getConfig('apiUrl') + messageInfoPath(id),
      method: 'GET',
      headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    })
    answer = res.data && typeof res.data === 'object' ? res.data : null
  } catch (err) {
    console.error('获取系统消息详情失败', err)
    toast(errorMessage(err))
    return
  }
  if (!answer || answer.code !== 200) {
    toast(errorMessage({ data: answer }))
    return
  }
  const target = systemTarget(answer.data?.bodyText)
  const url = target.kind === 'detail' ? detailUrl(id, true) : target.kind === 'list' ? target.url : ((await requestUrl(target.processId)) ?? target.fallback)
  await pageRuntime()
    .navigateTo(url)
    .catch((err) => console.error('打开系统消息失败', err))
}
