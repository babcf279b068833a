import type { Envelope } from '../../contract/envelope.ts'

/** Codes of the answer envelope. */
export const Code = {
  ok: 200,
  badRequest: 400,
  serverError: 500,
  /** No session: missing, unknown or expired token. */
  sessionMissing: 600,
  /** The session was ended elsewhere; the message says why. */
  sessionEnded: 601,
  /** The account may no longer be used. */
  accountDisabled: 602,
} as const

/** Texts the server answers with; grouped here so that the same situation always reads the same. */
export const Msg = {
  ok: '操作成功',
  serverError: '服务器内部错误',
  notFound: '请求的地址不存在',
  badJson: '请求内容不是有效的JSON',
  tooLarge: '请求内容过大',
  sessionMissing: '登录过期，请重新登录',
  accountDisabled: '账号已被停用',
  badCredentials: '账号、密码或授权码错误',
  loginLocked: (seconds: number) => `登录失败次数过多，请${seconds}秒后再试`,
  badSourceCode: '授权码无效',
  unknownBinding: '账套不存在或不属于当前账号',
  badWechatTicket: '微信授权已失效，请重新授权',
  phoneTaken: '该手机号已被其他账号使用',
  badSignInCode: '登录凭证无效或已过期',
  badCaptcha: '验证码错误',
  badOldPassword: '旧密码错误',
  samePassword: '新密码不能与旧密码相同',
  badPasswordDigest: '密码格式错误',
  ended: {
    logout: '当前登录已退出，请重新登录',
    replaced: '账号已在其他地方切换账套，请重新登录',
    password: '密码已修改，请重新登录',
    cancelled: '账号已注销',
  },
} as const

/** A refusal that the client is meant to see: answered as HTTP 200 with this code and message. */
export class ApiError extends Error {
  readonly code: number
  constructor(code: number, msg: string) {
    super(msg)
    this.name = 'ApiError'
    this.code = code
  }
}

export const badRequest = (msg: string) => new ApiError(Code.badRequest, msg)

export type { Envelope }

export function ok<T>(data: T, msg: string = Msg.ok): Envelope<T> {
  return { code: Code.ok, msg, data }
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}
