import { createHash } from 'node:crypto'
import argon2, { type HashOptions } from 'argon2'

/**
 * Passwords arrive as the lower-case hex MD5 digest the client makes of what was typed. That digest
 * is a password equivalent, so it is never stored as it arrives: argon2id goes over it.
 */
export interface PasswordHasher {
  hash(digest: string): Promise<string>
  /** False for an empty hash (an account without a password), after the same work as a real check. */
  verify(hash: string, digest: string): Promise<boolean>
}

export interface HasherCost {
  memoryKib: number
  timeCost: number
}

/** What the client sends for a typed password. */
export const md5Hex = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

export const MD5_HEX = /^[0-9a-f]{32}$/

export function normaliseDigest(digest: string): string {
  return digest.trim().toLowerCase()
}

export function createPasswordHasher(cost: HasherCost): PasswordHasher {
  const options: HashOptions = { type: argon2.argon2id, memoryCost: cost.memoryKib, timeCost: cost.timeCost, parallelism: 1 }
  let decoy: Promise<string> | undefined
  // Checking against a hash of nothing in particular keeps "no such account" as slow as "wrong password".
  const decoyHash = () => (decoy ??= argon2.hash('decoy', options))

  return {
    hash: (digest) => argon2.hash(normaliseDigest(digest), options),
    async verify(hash, digest) {
      if (!hash) {
        await argon2.verify(await decoyHash(), normaliseDigest(digest)).catch(() => false)
        return false
      }
      try {
        return await argon2.verify(hash, normaliseDigest(digest))
      } catch {
        return false
      }
    },
  }
}
