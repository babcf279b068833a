import md5 from 'blueimp-md5'
import { platform } from '../platform'
import { Global, configureOrigin } from '../config'
import { configureRequest, getToken, setToken, type Envelope } from '../utils/request'
import { configureSocket, socketClose, socketStart } from '../utils/socket'
import { messageProcessing } from '../utils/messageProcessing'
import { errorMessage } from '../utils/errorMessage'
import { loginByWechat } from '../api/oauth'
import { useDevLopStore } from '../store/useDevLopStore'
import { useGlobalConfigStore } from '../store/useGlobalConfigStore'
import { useLoginStore } from '../store/useLoginStore'
import { reloadUserDirectory } from '../store/sessionStores'
import { syncPushSubscription } from '../store/pushSubscription'
import { toast } from '../common/toast'
import { enterApp } from './enterApp'

// Every way into and out of a session runs here, so that each one starts and stops the same things:
// the token, the user record, the chat address and connection, the push subscription, the events.

export const LOGIN_SUCCESS_EVENT = 'loginSuccess'
export const SWITCH_SUCCESS_EVENT = 'switchAccountSuccess'
export const CHANGE_COMPANY_EVENT = 'CHANGE_COMPANY_EVENT'

/** The password leaves the device only as its lower-case hexadecimal MD5 digest. */
export const encodePassword = (typed: string): string => md5(typed)

export interface Credentials {
  account: string
  password: string
  /** The enterprise authorisation code. */
  auth: string
}

/**
 * Tells the layers below the stores what they may not know themselves: the addresses of the active
 * environment, where the token is, what an ended session does and where received frames go.
 */
export function wireTransports(): void {
  configureOrigin(() => useDevLopStore().getConfig('originUrl'))
  configureRequest({
    baseUrl: () => useDevLopStore().getConfig('apiUrl'),
    onSessionEnded: (message) => void forceLogout(message),
  })
  configureSocket({
    address: () => useGlobalConfigStore().socketUrl,
    token: getToken,
    onFrame: messageProcessing,
  })
}

/** With a token stored: the user record, the workbench, the chat address, the chat, "loginSuccess". */
async function beginSession(answer: { token: string }): Promise<void> {
  await useLoginStore().getUserInfo()
  await enterApp()
  await useGlobalConfigStore().getGlobalConfig()
  socketStart()
  toast('登录成功')
  platform.events.emit(LOGIN_SUCCESS_EVENT, answer)
}

async function remember(typed: Credentials): Promise<void> {
  platform.storage.set(Global.keys.account, typed.account)
  platform.storage.set(Global.keys.auth, typed.auth)
  await platform.secureStorage.set(Global.keys.password, typed.password).catch((err) => console.error('保存密码失败', err))
}

/**
 * Signs in with account, password and code, sent directly through the platform's HTTP client.
 * Resolves true once the session has begun; a refusal or failure is shown and resolves false.
 */
export async function signIn(typed: Credentials): Promise<boolean> {
  platform.ui.showLoading({ title: '加载中...', mask: true })
  try {
    const clientId = await platform.push.clientId().catch(() => '')
    let res
    try {
      res = await platform.http.request<Envelope<{ token: string }>>({
        url: useDevLopStore().getConfig('apiUrl') + '/api/oauth/wechatOa/loginByAccount',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', clientId },
        data: { sourceCode: typed.auth.trim(), account: typed.account.trim(), password: encodePassword(typed.password) },
      })
    } catch (err) {
      platform.ui.hideLoading()
      toast(errorMessage(err))
      return false
    }
    platform.ui.hideLoading()
    const body = res.data
    if (!body || typeof body !== 'object' || body.code !== 200 || !body.data?.token) {
      toast(errorMessage({ data: body }, '登录失败'))
      return false
    }
    setToken(body.data.token)
    await remember(typed)
    await beginSession(body.data)
    return true
  } catch (err) {
    platform.ui.hideLoading()
    toast(errorMessage(err))
    return false
  }
}

/** Signs in with the one-time code of a WeChat bind; the session begins as after a password sign-in. */
export async function loginWithWx(verifyCode: string, bindingId: string): Promise<boolean> {
  const res = await loginByWechat({ verifyCode, bindingId })
  if (res.code !== 200 || !res.data?.token) return false
  setToken(res.data.token)
  await beginSession(res.data)
  return true
}

/** The logout of the personal centre: signs out on the server, then here. */
export const signOut = (): Promise<void> => useLoginStore().loginOut()

export const cancelAccount = (): Promise<void> => useLoginStore().cancelAccount()

/** Ends the session here (the server has ended it already) and opens the sign-in page with the message. */
export function endSession(message: string): Promise<void> {
  return useLoginStore().clearAndBackHome(message)
}

/** An answer 600, 601 or 602, or the helper's call: ends the session with the server's message. */
export const forceLogout = (message = '退出登录'): Promise<void> => endSession(message)

/**
 * Switches to another account set; on success announces it ("switchAccountSuccess", and
 * "CHANGE_COMPANY_EVENT" when asked) and resolves with the switch answer, otherwise with nothing.
 */
export async function switchAccountSet(bindingId: string, opts: { announceCompany?: boolean } = {}) {
  const res = await useLoginStore().switchAccount({ bindingId })
  if (res?.code !== 200) return undefined
  platform.events.emit(SWITCH_SUCCESS_EVENT, res)
  if (opts.announceCompany) platform.events.emit(CHANGE_COMPANY_EVENT, res.data)
  return res
}

/** After a switch: the chat reconnects with the new token, the directory and push follow the new set. */
export function afterAccountSwitch(): void {
  socketClose()
  socketStart()
  reloadUserDirectory()
  void syncPushSubscription()
}

/** At launch: with a stored token the chat connects (with the address kept from the last sign-in). */
export function resumeSession(): boolean {
  if (!getToken()) return false
  socketStart()
  return true
}

/** At launch without a token: no chat connection. */
export const closeChat = (): void => socketClose()
