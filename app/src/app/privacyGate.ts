import { pageRuntime } from '../platform/runtime'

const PRIVACY_PAGE = '/pages/app/IOSPrivacy/IOSPrivacy'
let pending = false

/** The launch found no consent on a desktop browser: the dialog opens once the splash has routed. */
export function markPrivacyDialogPending(): void {
  pending = true
}

export function isPrivacyDialogPending(): boolean {
  return pending
}

/** Called by the splash page after it has opened the first real page. */
export async function openPrivacyDialogIfPending(): Promise<void> {
  if (!pending) return
  pending = false
  await pageRuntime().navigateTo(PRIVACY_PAGE)
}

export function resetPrivacyGateForTests(): void {
  pending = false
}
