import { pageRuntime } from '../platform/runtime'
import { routeTo, WORKBENCH_PAGE } from '../common/router'
import { LOST_PAGE_TEXT, planRestore, takeDeepLink } from '../common/deepLink'
import { toastWhenSettled } from '../utils/settledToast'

/**
 * Enters the app after the splash or a sign-in: the workbench, or the page the app was opened on
 * (a reload or a link) above its own tab, so that Back leads where the user expects.
 */
export async function enterApp(): Promise<void> {
  const runtime = pageRuntime()
  const plan = planRestore(takeDeepLink(), (path) => runtime.find(path))
  if (!plan) return routeTo(WORKBENCH_PAGE)
  await routeTo(plan.tab)
  if (plan.page) await routeTo(plan.page)
  else if (plan.lost) await toastWhenSettled(LOST_PAGE_TEXT)
}
