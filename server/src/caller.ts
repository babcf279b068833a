/** Who asks: the signed-in user within one account set. An `AuthSession` is one. */
export interface Caller {
  tenantId: string
  userId: string
}
