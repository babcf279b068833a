/*
 * Checks how loadSettings turns environment variables into settings: defaults, refusal of bad
 * values and the test hooks switch. Each case passes its own environment object, so the variables
 * of the machine running the tests play no part.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import appPackage from '../../app/package.json' with { type: 'json' }
import { versionCode } from '../../contract/version.ts'
import { loadSettings } from './settings.ts'

describe('settings', () => {
  it('has a default for everything', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      seedPassword: '123456',
      latestVersion: versionCode(appPackage.version),
      loginMaxFailures: 5,
      loginLockSeconds: 60,
      testHooks: false,
      websocketUrl: '',
      logLevel: 'info',
    })
    expect(s.databaseFile).toBe(path.join(s.dataDir, 'merovan.db'))
    expect(s.filesDir).toBe(path.join(s.dataDir, 'files'))
  })

  it.each([
    ['PORT', 'eighty'],
    ['LOGIN_MAX_FAILURES', '0'],
    ['ARGON2_MEMORY_KIB', '8'],
    ['LOG_LEVEL', 'loud'],
  ])('refuses %s=%s', (name, value) => {
    // Zero and 8 are whole numbers but fall below the minimums of 1 and 1024. Matching on the name
    // makes sure the message tells which setting is wrong.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  it.each([
    ['1', true],
    ['true', false],
    ['', false],
  ])('turns test hooks on only for TEST_HOOKS=1 (given %j)', (value, on) => {
    expect(loadSettings({ TEST_HOOKS: value }).testHooks).toBe(on)
  })
})
