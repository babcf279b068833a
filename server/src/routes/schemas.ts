import { Type, type Static, type TProperties, type TSchema } from '@fastify/type-provider-typebox'
import { badRequest } from '../errors.ts'

/**
 * Building blocks of the route schemas, written once in TypeBox: Fastify validates requests and
 * serialises answers with them, and the handlers' types are derived from them.
 */

export const text = (maxLength: number, minLength = 1) => Type.String({ minLength, maxLength })

/** A request body whose fields are all required unless wrapped in `Type.Optional`. */
export const body = <P extends TProperties>(properties: P) => Type.Object(properties)

/** Pages beyond this are refused: no list here is that long, and offsets stay small. */
export const MAX_PAGE = 100_000

/**
 * `currentPage` and `pageSize` of a paged list, whole numbers in range. A missing one takes its
 * default before the required check, so the handler always has both.
 */
export const paging = (defaultSize: number, maxSize = 100) => ({
  currentPage: Type.Integer({ minimum: 1, maximum: MAX_PAGE, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: maxSize, default: defaultSize }),
})

/** One of a few strings or whole numbers, as a plain enum (so a refusal reads as before). */
export const oneOf = <const T extends readonly string[] | readonly number[]>(values: T, options: { default?: T[number] } = {}) =>
  Type.Unsafe<T[number]>({ type: typeof values[0] === 'number' ? 'integer' : 'string', enum: values, ...options })

/** A value or null; serialised by its type, without trying each alternative. */
export function nullable<T extends TSchema>(schema: T) {
  const type = (schema as unknown as { type?: unknown }).type
  if (typeof type !== 'string') return Type.Union([schema, Type.Null()])
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
}

/** The envelope of every /api answer; `data` is null when the answer is a refusal. */
export const envelope = <T extends TSchema>(data: T) => ({
  200: Type.Object({ code: Type.Integer(), msg: Type.String(), data: nullable(data) }),
})

/** The paging block of every paged answer. */
export const pagination = Type.Object({ currentPage: Type.Integer(), pageSize: Type.Integer(), total: Type.Integer() })

/** A string, or null where the record has none. */
export const optionalText = nullable(Type.String())

export const FILTER_REFUSED = '筛选条件不正确'

// Epoch ms of a date stays within what a Date can hold.
const plainValue = (v: unknown) =>
  v === null || typeof v === 'boolean' || (typeof v === 'string' && v.length <= 200) || (typeof v === 'number' && Math.abs(v) <= 8.64e15)

/** Whether a list filter holds only what search fields hold: plain values or short lists of them. */
export function isPlainFilter(filter: Record<string, unknown>): boolean {
  const entries = Object.values(filter)
  return entries.length <= 50 && entries.every((v) => plainValue(v) || (Array.isArray(v) && v.length <= 100 && v.every(plainValue)))
}

/** A list filter: an object or its JSON text, read and checked by `readFilterText` before the schema. */
export const filterJson = { anyOf: [{ type: 'object' }, { type: 'null' }] } as const

/**
 * Turns a filter sent as JSON text into an object (a text that is no object filters nothing) and
 * refuses one holding anything a search field cannot.
 */
export async function readFilterText(request: { body: unknown }): Promise<void> {
  const body = request.body as { json?: unknown } | undefined
  if (!body || body.json === undefined) return
  if (typeof body.json === 'string') {
    if (body.json.length > 10_000) throw badRequest(FILTER_REFUSED)
    let parsed: unknown = null
    try {
      parsed = body.json.trim() ? JSON.parse(body.json) : null
    } catch {
      parsed = null
    }
    body.json = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null
  }
  if (body.json && typeof body.json === 'object' && !isPlainFilter(body.json as Record<string, unknown>)) throw badRequest(FILTER_REFUSED)
}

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
  currentPage: '页码',
  pageSize: '每页条数',
  json: '筛选条件',
}
