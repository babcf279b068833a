import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { ApiError, Code, Msg, badRequest, ok } from '../errors.ts'
import { body, envelope, optionalText, text } from './schemas.ts'
import { isActivePerson } from '../repositories/members.ts'
import { UserInfoSchema as UserInfo } from '../../../contract/user.ts'

const CODE = text(64)
const ID = text(64)
const TICKET = text(128)

const token = envelope(Type.Object({ token: Type.String() }))

/** The push client id the device announces when it signs in. */
function clientIdOf(request: FastifyRequest): string | null {
  const raw = request.headers.clientid
  const value = typeof raw === 'string' ? raw.trim().slice(0, 128) : ''
  return value || null
}

const oauthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, sessions, passwords, loginGuard, tickets } = app

  app.post(
    '/api/oauth/wechatOa/loginByAccount',
    { config: { public: true }, onRequest: app.rateLimited('signIn'), schema: { body: body({ sourceCode: CODE, account: text(64), password: text(128) }), response: token } },
    async (request) => {
      const { sourceCode, password } = request.body
      const account = request.body.account.trim()
      // The attempt is counted before anything is checked; while locked nothing is, so the answer
      // cannot tell whether the password was right.
      const locked = await loginGuard.begin(account, request.ip)
      if (locked) throw badRequest(Msg.loginLocked(locked))

      const user = await accounts.findUserByAccount(account)
      const tenant = await accounts.findTenantByCode(sourceCode)
      const binding = user && tenant ? await accounts.findBinding(user.id, tenant.id) : undefined
      const passwordOk = await passwords.verify(user?.passwordHash ?? '', password)
      // A cancelled account reads like an unknown one: its data stays, its name is not confirmed.
      if (!user || !tenant || !binding || !passwordOk || user.cancelledAt !== null) {
        const lock = await loginGuard.failed(account, request.ip)
        throw badRequest(lock ? Msg.loginLocked(lock) : Msg.badCredentials)
      }
      await loginGuard.succeeded(account, request.ip)
      if (!user.enabled) throw new ApiError(Code.accountDisabled, Msg.accountDisabled)
      const { token } = await sessions.create({
        userId: user.id,
        bindingId: binding.id,
        tenantId: tenant.id,
        clientId: clientIdOf(request),
      })
      return ok({ token })
    },
  )

  app.post(
    '/api/oauth/wechatOa/loginByWechat',
    { config: { public: true }, onRequest: app.rateLimited('signIn'), schema: { body: body({ verifyCode: TICKET, bindingId: ID }), response: token } },
    async (request) => {
      const { verifyCode, bindingId } = request.body
      const ticket = await tickets.consume('sign_in', verifyCode)
      if (!ticket || !ticket.userId || ticket.bindingId !== bindingId) throw badRequest(Msg.badSignInCode)
      const user = await accounts.findUserById(ticket.userId)
      const binding = await accounts.getBinding(bindingId)
      if (!user || !binding || binding.userId !== user.id) throw badRequest(Msg.badSignInCode)
      if (!isActivePerson(user)) throw new ApiError(Code.accountDisabled, Msg.accountDisabled)
      const { token } = await sessions.create({
        userId: user.id,
        bindingId: binding.id,
        tenantId: binding.tenantId,
        clientId: clientIdOf(request),
      })
      return ok({ token })
    },
  )

  app.get('/api/oauth/Logout', async (request) => {
    await sessions.end(sessionOf(request).sessionId, 'logout')
    return ok(null)
  })

  app.get('/api/oauth/wechatOa/cancelAccount', async (request) => {
    const { userId } = sessionOf(request)
    await accounts.cancel(userId)
    await sessions.endAllOfUser(userId, 'cancelled')
    return ok(null)
  })

  app.get('/api/oauth/App/CurrentUser', { schema: { response: envelope(Type.Object({ userInfo: UserInfo })) } }, async (request) => {
    const userInfo = await accounts.userInfo(sessionOf(request).bindingId)
    if (!userInfo) throw new ApiError(Code.sessionMissing, Msg.sessionMissing)
    return ok({ userInfo })
  })

  app.get(
    '/api/oauth/wechatOa/listSource',
    { schema: { response: envelope(Type.Array(Type.Object({ bindingId: Type.String(), name: Type.String() }))) } },
    async (request) => {
      return ok(await accounts.listAccountSets(sessionOf(request).userId))
    },
  )

  app.post(
    '/api/oauth/wechatOa/bindingSource',
    { onRequest: app.rateLimited('binding'), schema: { body: body({ sourceCode: CODE }) } },
    async (request) => {
      const tenant = await accounts.findTenantByCode(request.body.sourceCode)
      if (!tenant) throw badRequest(Msg.badSourceCode)
      const bindingId = await accounts.bind(sessionOf(request).userId, tenant.id)
      return ok({ bindingId })
    },
  )

  app.post(
    '/api/oauth/wechatOa/switchSource',
    { schema: { body: body({ bindingId: ID }), response: token } },
    async (request) => {
      const current = sessionOf(request)
      const binding = await accounts.getBinding(request.body.bindingId)
      if (!binding || binding.userId !== current.userId) throw badRequest(Msg.unknownBinding)
      const old = await sessions.get(current.sessionId)
      const { token } = await sessions.create({
        userId: current.userId,
        bindingId: binding.id,
        tenantId: binding.tenantId,
        clientId: current.clientId,
        pushClientId: old?.pushClientId ?? null,
      })
      await sessions.end(current.sessionId, 'replaced')
      return ok({ token })
    },
  )

  /*
   * Binding through WeChat. There is no WeChat here: an authorisation ticket stands for a WeChat
   * identity (its open id) and is issued by the test hooks only. The person behind that identity is
   * found, or created with the phone number as account and no password (they sign in through
   * WeChat), then bound to the account set. The answer's verifyCode is a one-time sign-in code for
   * exactly that binding, spent by loginByWechat. This route is reachable without a session: the
   * ticket is the credential.
   */
  app.post(
    '/api/oauth/wechatOa/bindingSourceByWechat',
    {
      config: { public: true },
      onRequest: app.rateLimited('binding'),
      schema: {
        body: body({
          sourceCode: CODE,
          verifyCode: TICKET,
          realName: text(32),
          phone: Type.String({ pattern: '^\\s*1[0-9]{10}\\s*$' }),
        }),
      },
    },
    async (request) => {
      const { sourceCode, verifyCode } = request.body
      const realName = request.body.realName.trim()
      const phone = request.body.phone.trim()
      if (!realName) throw badRequest('姓名不能为空')
      // Everything that a typo can fail is checked before the ticket is spent.
      const tenant = await accounts.findTenantByCode(sourceCode)
      if (!tenant) throw badRequest(Msg.badSourceCode)
      const seen = await tickets.peek('wechat_authorisation', verifyCode)
      if (!seen?.wechatOpenId) throw badRequest(Msg.badWechatTicket)
      let person = await accounts.findUserByWechat(seen.wechatOpenId)
      // Without an SMS check a phone number proves nothing, so it never joins an existing person.
      if (!person && (await accounts.phoneInUse(phone))) throw badRequest(Msg.phoneTaken)
      if (person && !isActivePerson(person)) {
        throw new ApiError(Code.accountDisabled, Msg.accountDisabled)
      }

      const ticket = await tickets.consume('wechat_authorisation', verifyCode)
      if (!ticket?.wechatOpenId) throw badRequest(Msg.badWechatTicket)
      person ??= await accounts.createWechatPerson({ realName, phone, wechatOpenId: ticket.wechatOpenId })
      const bindingId = await accounts.bind(person.id, tenant.id)
      const code = await tickets.issue('sign_in', { userId: person.id, bindingId })
      return ok({ verifyCode: code, bindingId })
    },
  )
}

export default oauthRoutes
