/*
 * Requests for the signed-in user, the session and the account sets. `listSource` supplies the
 * `bindingId` that `switchSource` exchanges for a token, while `bindingSourceByWechat` answers
 * exactly the pair that `loginByWechat` needs. Nothing is kept here, so callers carry these values
 * from one step to the next.
 */
import { request } from '../utils/request'
import type { UserInfo } from '../../../contract/user.ts'

export type { UserInfo } from '../../../contract/user.ts'


export interface AccountSet {
  bindingId: string
  name: string
}

export const getCurrentUser = (data?: Record<string, unknown>) =>
  request<{ userInfo: UserInfo }>({ url: '/api/oauth/App/CurrentUser', method: 'GET', data })

export const logout = () => request({ url: '/api/oauth/Logout', method: 'GET' })

export const cancelAccount = () => request({ url: '/api/oauth/wechatOa/cancelAccount', method: 'GET' })

/**
 * Only returns the new token; putting it to use is left to the caller.
 */
export const switchSource = (bindingId: string) =>
  request<{ token: string }>({ url: '/api/oauth/wechatOa/switchSource', method: 'POST', data: { bindingId } })

export const listSource = () => request<AccountSet[]>({ url: '/api/oauth/wechatOa/listSource', method: 'GET' })

export const bindingSource = (sourceCode: string) =>
  request<{ bindingId: string }>({ url: '/api/oauth/wechatOa/bindingSource', method: 'POST', data: { sourceCode } })

/**
 * Pass both answered members on to `loginByWechat`, which is the call that yields a token.
 */
export const bindingSourceByWechat = (data: { sourceCode: string; verifyCode: string; realName: string; phone: string }) =>
  request<{ verifyCode: string; bindingId: string }>({ url: '/api/oauth/wechatOa/bindingSourceByWechat', method: 'POST', data })

export const loginByWechat = (data: { verifyCode: string; bindingId: string }) =>
  request<{ token: string }>({ url: '/api/oauth/wechatOa/loginByWechat', method: 'POST', data })

export const modifyPassword = (data: { oldPassword: string; password: string; code: string; timestamp: string }) =>
  request({ url: '/api/permission/Users/Current/Actions/ModifyPassword', method: 'POST', data })
