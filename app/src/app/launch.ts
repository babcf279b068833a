/*
 * Brings the app from start to a running state and undoes its listeners on unload. The launch
 * first settles consent, by OS and stored key, and only then binds the device, registers push
 * taps, checks for updates and either resumes the chat or opens the sign-in page. That chain runs
 * in the background, so the launch promise resolves before it ends. Login, account-switch and
 * network events later repeat the parts that depend on the session. Handlers are kept as named
 * references because unloading must pass the same function to remove it.
 */
import { platform } from '../platform'
import { pageRuntime } from '../platform/runtime'
import type { PushPayload } from '../platform/push'
import { useGlobalConfigStore } from '../store/useGlobalConfigStore'
import { getToken } from '../utils/request'
import { bindUserClient } from '../api/common'
import { routeTo, reLaunch, SIGN_IN_PAGE } from '../common/router'
import { toast } from '../common/helper'
import { useCheckUpdate } from '../hooks/useCheckUpdate'
import { DEV_RUNTIME_APP_ID } from '../platform/device'
import { markPrivacyDialogPending } from './privacyGate'
import { watch } from 'vue'
import { useLoginStore } from '../store/useLoginStore'
import { useNetworkStore } from '../store/useNetworkStore'
import { syncPushSubscription } from '../store/pushSubscription'
import { setLastKnownScope } from '../utils/lastKnown'
import { NETWORK_BACK_EVENT } from '../hooks/useNetworkBack'
import { ENTRY_PAGE } from '../pages'
import { afterAccountSwitch, closeChat, LOGIN_SUCCESS_EVENT, resumeSession, SWITCH_SUCCESS_EVENT } from './session'

export const AGREE_KEY = 'agree'
/**
 * Pages that may stay open without a token. Entries start with '/', so the runtime's path gets one
 * prepended before the comparison.
 */
export const whiteList = ['/pages/app/UserPrivacyProtocol/index']

export const isLoggedIn = (): boolean => getToken() !== ''

/**
 * Runs at launch and again after each sign-in. If the client id cannot be obtained it logs and
 * returns normally, so callers carry on without a bound device.
 */
export async function bindDeviceToUser(): Promise<void> {
  let cid: string
  try {
    cid = await platform.push.clientId()
  } catch (err) {
    console.log('获取设备ID失败：', err)
    return
  }
  console.log('设备ID：', cid)
  useGlobalConfigStore().cid = cid
  if (isLoggedIn()) {
    // Not awaited: a slow or failed binding must not hold up the launch.
    bindUserClient(cid).catch((err) => console.error('绑定设备ID失败', err))
    console.log('已登录，绑定设备ID')
  } else {
    console.log('未登录，不绑定设备ID')
  }
}

/** A tap on a notification opens its page, and only pages of the app. */
export function handlePushClick(payload: PushPayload): void {
  const path = typeof payload?.pagePath === 'string' ? payload.pagePath : ''
  // The lookup uses the path without its query: '/pages/a?id=1' is searched as '/pages/a', while
  // routing later receives the full string. Unknown paths yield undefined and are refused.
  const known = path.startsWith('/') && pageRuntime().find(path.split('?')[0]!) !== undefined
  if (!known) {
    console.error('页面跳转失败:', path)
    toast('跳转失败，请稍后再试')
    return
  }
  if (!isLoggedIn()) {
    console.log('未登录，忽略通知跳转')
    return
  }
  // A tap that started the app waits until the splash has opened the workbench.
  afterSplash(() => void routeTo(path))
}

/**
 * Runs the callback at once if a real page is on top, otherwise once, at the first change that
 * leaves the entry page. Having no page at all counts as still on the splash.
 */
function afterSplash(run: () => void): void {
  const runtime = pageRuntime()
  const onSplash = () => !runtime.top.value || '/' + runtime.top.value.def.path === ENTRY_PAGE
  if (!onSplash()) return run()
  const stop = watch(runtime.top, () => {
    if (onSplash()) return
    // Stopped before running, because the callback itself changes the top page and would trigger
    // the watcher again.
    stop()
    run()
  })
}

/**
 * With a token the chat starts and the current page is left alone. Without one, the sign-in page
 * replaces everything unless a whitelisted page is open, and the chat is closed.
 */
export async function checkLoginAndSocket(): Promise<void> {
  if (resumeSession()) return
  const top = pageRuntime().top.value
  const topPath = top ? '/' + top.def.path : ''
  if (!whiteList.some((entry) => topPath.includes(entry))) await reLaunch(SIGN_IN_PAGE)
  closeChat()
}

/**
 * Binding is awaited first so the client id is settled before the session check; push subscription
 * and update check run alongside, and their outcome does not stop the launch.
 */
export async function initNetworkAndPush(): Promise<void> {
  console.log('开始初始化网络和推送')
  await bindDeviceToUser()
  void syncPushSubscription()
  platform.push.onClick(handlePushClick)
  if (platform.device.appId() !== DEV_RUNTIME_APP_ID) {
    useCheckUpdate()
      .checkUpdate()
      .catch((err) => console.error('检查更新失败:', err))
  }
  await checkLoginAndSocket()
}

/**
 * Consent is written before the network starts, so the next launch finds it and skips the
 * question.
 */
const onAgree = () => {
  platform.storage.set(AGREE_KEY, '1')
  initNetworkAndPush().catch((err) => console.error('初始化网络和推送失败', err))
}

const onLoginSuccess = () => {
  bindDeviceToUser().catch((err) => console.error('绑定设备ID失败', err))
  void syncPushSubscription()
}

let stopNetworkWatch: (() => void) | null = null

/** Keeps the offline bar current; back online the screens refresh. */
export function watchNetwork(): void {
  const network = useNetworkStore()
  network.online = platform.network.online()
  // Drops the earlier subscription first, so a repeated call does not leave two handlers emitting
  // the network-back event.
  stopNetworkWatch?.()
  stopNetworkWatch = platform.network.onChange((online) => {
    network.online = online
    // The chat connection watches the network itself; screens reload what they read offline.
    if (online) platform.events.emit(NETWORK_BACK_EVENT)
  })
}

/** Data kept for offline reading belongs to the signed-in person in the current account set. */
export function watchLastKnownScope(): void {
  const login = useLoginStore()
  // Immediate, so the scope is set before the first change; later it follows either id, such as
  // after an account-set switch.
  watch(
    () => [login.user.bindingId, login.user.id] as const,
    ([accountSet, userId]) => setLastKnownScope(accountSet, userId),
    { immediate: true },
  )
}

export function watchIOSPrivacyAgree(): void {
  platform.events.on('agreeIOSPrivacy', onAgree)
}

export function handlePrivacyPolicy(): void {
  const os = platform.device.osName()
  // Any non-empty stored value counts as consent. Example: 'windows' with '1' stored starts here,
  // 'windows' without it reaches the dialog.
  if (platform.storage.get(AGREE_KEY) || os === 'ios') {
    initNetworkAndPush().catch((err) => console.error('初始化网络和推送失败', err))
  } else if (os === 'android') {
    // The consent was collected by the platform's own first-run prompt.
    platform.events.emit('agreeIOSPrivacy')
  } else {
    // A desktop browser has no first-run prompt: the app asks with its own dialog.
    platform.device.closeSplash()
    markPrivacyDialogPending()
  }
}

/**
 * The listener must be registered first: on Android the policy step emits the consent event
 * immediately, and without a listener nothing would start.
 */
export function initAppPlus(): void {
  watchIOSPrivacyAgree()
  handlePrivacyPolicy()
}

export function watchAccountChange(): void {
  platform.events.on(SWITCH_SUCCESS_EVENT, afterAccountSwitch)
}

export function watchLoginSuccess(): void {
  platform.events.on(LOGIN_SUCCESS_EVENT, onLoginSuccess)
}

export function setupEventListeners(): void {
  watchAccountChange()
  watchLoginSuccess()
  watchNetwork()
  watchLastKnownScope()
}

export async function initApp(): Promise<void> {
  initAppPlus()
  setupEventListeners()
}

let stopAppVisibility: Array<() => void> = []

/** The page runtime tells when the app comes to the foreground and goes to the background. */
export function watchAppVisibility(): void {
  // Clears earlier subscriptions, so launching again does not register the handlers twice.
  for (const stop of stopAppVisibility) stop()
  const runtime = pageRuntime()
  stopAppVisibility = [runtime.onAppShow(onShow), runtime.onAppHide(onHide)]
}

export async function onLaunch(): Promise<void> {
  watchAppVisibility()
  await initApp()
}

export function onShow(): void {
  console.log('应用切换到前台')
}

export function onHide(): void {
  platform.device.hideKeyboard()
}

/**
 * Removal works by function identity, so these must be the very handlers that were registered.
 * Clearing the stop functions makes a second call harmless.
 */
export function onUnload(): void {
  platform.events.off(SWITCH_SUCCESS_EVENT, afterAccountSwitch)
  platform.events.off('agreeIOSPrivacy', onAgree)
  platform.events.off(LOGIN_SUCCESS_EVENT, onLoginSuccess)
  stopNetworkWatch?.()
  stopNetworkWatch = null
  for (const stop of stopAppVisibility) stop()
  stopAppVisibility = []
}
