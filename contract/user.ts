import { Type, type Static } from 'typebox'

// The signed-in person's record. The schema is the server's answer schema; the app reads the type.
// The app imports this file for its type only, so the schema code stays out of its bundle.

const textOrNull = Type.Union([Type.String(), Type.Null()])

/** The signed-in person as one account set sees them, and as the app keeps them ("userInfo"). */
export const UserInfoSchema = Type.Object({
  id: Type.String(),
  account: Type.String(),
  realName: Type.String(),
  /** Stored avatar name, or ''. */
  headIcon: Type.String(),
  quickQuery: Type.String(),
  organizeId: Type.String(),
  organizeName: Type.String(),
  departmentId: Type.String(),
  departmentName: Type.String(),
  roleId: Type.String(),
  roleName: Type.String(),
  positionId: Type.String(),
  positionName: textOrNull,
  gender: textOrNull,
  /** "YYYY-MM-DD", or 0 / null when never given. */
  birthday: Type.Unsafe<string | 0 | null>({ type: ['string', 'integer', 'null'] }),
  mobilePhone: textOrNull,
  email: textOrNull,
  bindingId: Type.String(),
  tenantId: Type.String(),
  datasourceName: Type.String(),
  datasourceRemark: Type.String(),
})

export type UserInfo = Static<typeof UserInfoSchema>
