import { createHash, randomBytes } from 'node:crypto'

/** A fresh bearer secret: 32 random bytes, base64url. */
export const newToken = (): string => randomBytes(32).toString('base64url')

/** Tokens, tickets and captcha keys are looked up by this digest only. */
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex')
