/*
 * Checks where `loadVapidKeys` takes its pair from: the settings, a kept file or a newly made one.
 * Each test uses its own temporary data directory, removed afterwards, so no kept file leaks from
 * one test into the next.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { loadVapidKeys } from './vapid.ts'

const dirs: string[] = []
const dataDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'merovan-vapid-'))
  dirs.push(dir)
  return dir
}
// `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

describe('VAPID keys', () => {
  it('are made once into DATA_DIR, readable by the server only, and kept across starts', () => {
    const dir = dataDir()
    const first = loadVapidKeys({ dataDir: dir, vapidPublicKey: '', vapidPrivateKey: '' })
    // The mask 0o077 covers the group's and others' permission bits; a file of mode 0o600 gives 0.
    expect(fs.statSync(path.join(dir, 'vapid.json')).mode & 0o077).toBe(0)
    expect(loadVapidKeys({ dataDir: dir, vapidPublicKey: '', vapidPrivateKey: '' })).toEqual(first)
  })

  it('come from the settings when given, and nothing is written', () => {
    const dir = dataDir()
    expect(loadVapidKeys({ dataDir: dir, vapidPublicKey: 'pub', vapidPrivateKey: 'priv' })).toEqual({ publicKey: 'pub', privateKey: 'priv' })
    expect(fs.existsSync(path.join(dir, 'vapid.json'))).toBe(false)
  })

  it.each([
    ['pub', ''],
    ['', 'priv'],
  ])('refuse half a pair from the settings (%s / %s)', (vapidPublicKey, vapidPrivateKey) => {
    expect(() => loadVapidKeys({ dataDir: dataDir(), vapidPublicKey, vapidPrivateKey })).toThrow('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together')
  })

  it('refuse a kept file that holds no key pair rather than replace it', () => {
    const dir = dataDir()
    // Valid JSON with a number for the public key and no private key, so the type check rejects
    // it, not the parser.
    fs.writeFileSync(path.join(dir, 'vapid.json'), '{"publicKey":1}')
    expect(() => loadVapidKeys({ dataDir: dir, vapidPublicKey: '', vapidPrivateKey: '' })).toThrow('does not hold a VAPID key pair')
  })
})
