import svgCaptcha from 'svg-captcha'
import type { DB } from '../db/schema.ts'
import { sha256 } from './tokens.ts'

/** Keys are drawn by the client (a random fraction today); anything longer or stranger is refused. */
export const CAPTCHA_KEY = /^[0-9A-Za-z._-]{1,64}$/

/** Picture codes: one per key, good for one check, replaced when the same key asks again. */
export function createCaptchas(db: DB, opts: { ttlMs: number; now: () => number }) {
  const { ttlMs, now } = opts

  return {
    async create(key: string): Promise<string> {
      // Characters that read alike in a distorted picture are left out.
      const { data, text } = svgCaptcha.create({ size: 4, noise: 2, ignoreChars: '0oO1iIlL', color: true })
      const row = { keyHash: sha256(key), text: text.toLowerCase(), expiresAt: now() + ttlMs }
      await db
        .insertInto('captchas')
        .values(row)
        .onConflict((oc) => oc.column('keyHash').doUpdateSet({ text: row.text, expiresAt: row.expiresAt }))
        .execute()
      return data
    },

    /** True when the code matches; the key is spent either way. */
    async check(key: string, code: string): Promise<boolean> {
      const row = await db
        .deleteFrom('captchas')
        .where('keyHash', '=', sha256(key))
        .returning(['text', 'expiresAt'])
        .executeTakeFirst()
      return !!row && row.expiresAt > now() && row.text === code.trim().toLowerCase()
    },

    /** The text behind a key without spending it; only the test hooks use this. */
    async peek(key: string): Promise<string | undefined> {
      const row = await db
        .selectFrom('captchas')
        .select(['text', 'expiresAt'])
        .where('keyHash', '=', sha256(key))
        .executeTakeFirst()
      return row && row.expiresAt > now() ? row.text : undefined
    },

    async purgeExpired(): Promise<void> {
      await db.deleteFrom('captchas').where('expiresAt', '<=', now()).execute()
    },
  }
}

export type Captchas = ReturnType<typeof createCaptchas>
