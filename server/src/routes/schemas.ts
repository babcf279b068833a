/** Building blocks of the request schemas; Fastify validates against them before a handler runs. */

export const text = (maxLength: number, minLength = 1) => ({ type: 'string', minLength, maxLength }) as const

export const body = <P extends Record<string, unknown>>(properties: P, required: (keyof P & string)[] = Object.keys(properties)) =>
  ({ type: 'object', required, properties }) as const

/** Names of the fields as a user would call them, for the messages of refused input. */
export const FIELD_LABELS: Record<string, string> = {
  account: '账号',
  password: '密码',
  oldPassword: '旧密码',
  sourceCode: '授权码',
  verifyCode: '验证凭证',
  realName: '姓名',
  phone: '手机号',
  bindingId: '账套',
  clientId: '设备ID',
  code: '验证码',
  timestamp: '验证码标识',
  key: '验证码标识',
}
