import { platform } from '../../../../../platform'
import { pageRuntime } from '../../../../../platform/runtime'
import { messageInfoPath } from '../../../../../api/message'
import { forceLogout, toast } from '../../../../../common/helper'
import { getToken } from '../../../../../utils/request'
import { useDevLopStore } from '../../../../../store/useDevLopStore'

export const TASK_LISTS = {
  started: '/pages/work/Operate/Started/index',
  backlog: '/pages/work/Operate/BackLog/index',
  processed: '/pages/work/Operate/AlreadyBackLog/index',
} as const

/**
 * The task list a workflow message leads to. Plain texts (they contain "流", or are empty) and JSON
 * bodies without a known type lead to the started flows; a text that is neither leads nowhere.
 */
export function jumpTarget(bodyText: unknown): string | null {
  const text = typeof bodyText === 'string' ? bodyText : ''
  if (text === '' || text.includes('流')) return TASK_LISTS.started
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    return null
  }
  const type = body && typeof body === 'object' ? Number((body as { type?: unknown }).type) : NaN
  if (type === 2) return TASK_LISTS.backlog
  if (type === 3) return TASK_LISTS.processed
  return TASK_LISTS.started
}

/**
 * Opens the task list of a workflow message. It reads the message straight through the platform's
 * HTTP client, not the request layer: a refusal gets this screen's own toast, not the server's text.
 */
export async function systemJump(id: string): Promise<void> {
  const token = getToken()
  if (!token) {
    await forceLogout()
    return
  }
  let answer: { code?: unknown; data?: { bodyText?: unknown } | null } | null
  try {
    const res = await platform.http.request<typeof answer>({
      url: useDevLopStore().getConfig('apiUrl') + messageInfoPath(id),
      method: 'GET',
      headers: { Authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
    })
    answer = res.data && typeof res.data === 'object' ? res.data : null
  } catch (err) {
    console.error('获取系统消息详情失败', err)
    toast('获取数据失败')
    return
  }
  if (!answer || answer.code !== 200) {
    toast('系统繁忙，请稍后')
    return
  }
  const target = jumpTarget(answer.data?.bodyText)
  if (!target) return
  await pageRuntime()
    .navigateTo(target)
    .catch((err) => console.error('打开任务列表失败', err))
}
