/*
 * Pins the number made from a version text, such as 2.3.4 giving 2304, with a missing third part
 * counting as 0.
 */
import { describe, expect, it } from 'vitest'
import { VERSION_CODE, versionCode } from './version'
import pkg from '../../package.json'

describe('version code', () => {
  it.each([
    ['1.0.21', 1021],
    ['1.1.0', 1100],
    ['2.3.4', 2304],
    ['1.0', 1000],
  ])('%s is %i', (version, code) => expect(versionCode(version)).toBe(code))

  it('comes from the package version', () => expect(VERSION_CODE).toBe(versionCode(pkg.version)))
})
