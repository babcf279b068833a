/*
 * Serves the people directory of the caller's account set and lets the caller change the password.
 * Both routes take the person or account set from the session, never from the request. A password
 * change passes a fixed row of checks, then stores the new hash and ends all sessions of that
 * person, so the caller must sign in again.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { MD5_HEX, normaliseDigest } from '../auth/passwords.ts'
import { CAPTCHA_KEY } from '../auth/captchas.ts'
import { Msg, badRequest, ok } from '../errors.ts'
import { body, envelope, optionalText, text } from './schemas.ts'

/** The directory as the contacts page reads it. */
const directory = envelope(
  Type.Object({
    list: Type.Array(
      Type.Object({
        id: Type.String(),
        account: Type.String(),
        realName: Type.String(),
        headIcon: Type.String(),
        quickQuery: Type.String(),
        gender: optionalText,
        department: Type.String(),
      }),
    ),
  }),
)

const permissionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { accounts, captchas, passwords, sessions } = app

  // The directory of the caller's account set: everyone who can be written to there.
  app.get('/api/permission/Users/All', { schema: { response: directory } }, async (request) => {
    const { tenantId } = sessionOf(request)
    const list = await app.members.directory(tenantId)
    // The response schema declares department as a plain string, so a person without one gets an
    // empty text instead of null.
    return ok({ list: list.map((user) => ({ ...user, department: user.department ?? '' })) })
  })

  app.post(
    '/api/permission/Users/Current/Actions/ModifyPassword',
    {
      onRequest: app.rateLimited('password'),
      schema: {
        body: body({
          oldPassword: text(128),
          password: text(128),
          code: text(16),
          timestamp: Type.String({ pattern: CAPTCHA_KEY.source }),
        }),
      },
    },
    async (request) => {
      // Both passwords are normalised before use, so the comparison of old and new below works on
      // the same form. The picture code is checked ahead of the old password, so each guess at
      // that password costs a new picture.
      const { userId } = sessionOf(request)
      const { code, timestamp } = request.body
      const oldDigest = normaliseDigest(request.body.oldPassword)
      const newDigest = normaliseDigest(request.body.password)
      if (!(await captchas.check(timestamp, code))) throw badRequest(Msg.badCaptcha)
      const user = await accounts.findUserById(userId)
      // A person who is no longer found gets the same answer as a wrong old password.
      if (!user || !(await passwords.verify(user.passwordHash, oldDigest))) throw badRequest(Msg.badOldPassword)
      if (newDigest === oldDigest) throw badRequest(Msg.samePassword)
      // Only a digest is accepted, so that a client sending the typed text by mistake stores nothing readable.
      if (!MD5_HEX.test(newDigest)) throw badRequest(Msg.badPasswordDigest)
      const passwordHash = await passwords.hash(newDigest)
      // The hash is stored before the sessions end. The other way round, a sign-in with the old
      // password could slip in between and its session would survive.
      await accounts.setPasswordHash(userId, passwordHash)
      await sessions.endAllOfUser(userId, 'password')
      return ok(null, '修改成功')
    },
  )
}

export default permissionRoutes
