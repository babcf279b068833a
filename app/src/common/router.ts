import { pageRuntime } from '../platform/runtime'
import { toast } from './toast'

export const tabPages = [
  '/pages/work/WorkBench/WorkBench/index',
  '/pages/message/MessageCenter/index',
  '/pages/users/PersonalCenter/PersonalCenter/index',
] as const

export const WORKBENCH_PAGE = tabPages[0]
export const SIGN_IN_PAGE = '/pages/users/SignIn/SignIn/index'

/** Tab paths (exact) are switched to; everything else is pushed. */
export async function routeTo(url: string): Promise<void> {
  console.log('页面跳转:', url)
  try {
    if ((tabPages as readonly string[]).includes(url)) await pageRuntime().switchTab(url)
    else await pageRuntime().navigateTo(url)
  } catch (err) {
    console.error('页面跳转失败:', err)
    toast('跳转失败，请稍后再试')
  }
}

/** Back one page, or to the workbench when this is the only page. */
export async function goBack(): Promise<void> {
  const runtime = pageRuntime()
  if (runtime.stack.length > 1) await runtime.navigateBack()
  else await runtime.switchTab(WORKBENCH_PAGE)
}

export function reLaunch(url: string): Promise<void> {
  return pageRuntime().reLaunch(url)
}

