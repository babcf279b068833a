/*
 * Pins down which push endpoints pass a parsed allow-list, which setting entries fail to parse,
 * and what part of an endpoint may reach the logs. The table runs against the default origins from
 * the settings, so changing those can change its results.
 */
import { describe, expect, it } from 'vitest'
import { endpointAllowed, endpointOrigin, parseAllowList } from './allowList.ts'
import { DEFAULT_PUSH_SERVICE_ORIGINS } from '../settings.ts'

describe('push-service allow-list', () => {
  const defaults = parseAllowList(DEFAULT_PUSH_SERVICE_ORIGINS)

  // Subdomains match only at a dot: wns2-par02p.notify.windows.com passes, evilnotify.windows.com
  // does not. Text that is no URL must give false, not throw.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/xyz', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://wns2-par02p.notify.windows.com/w/?token=x', true],
    // Near misses an attacker would try.
    ['https://notify.windows.com.evil.test/w', false],
    ['https://evilnotify.windows.com/w', false],
    ['https://fcm.googleapis.com.evil.test/x', false],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://fcm.googleapis.com:8443/fcm/send/abc', false],
    ['https://user:pw@fcm.googleapis.com/fcm/send/abc', false],
    ['https://127.0.0.1/x', false],
    ['not a url', false],
  ])('%s → %s', (endpoint, expected) => {
    expect(endpointAllowed(endpoint, defaults)).toBe(expected)
  })

  it('an entry with a port allows that port only', () => {
    const local = parseAllowList(['https://127.0.0.1:9443'])
    // Loopback passes here only because it is listed; the defaults refuse it above.
    expect(endpointAllowed('https://127.0.0.1:9443/push/1', local)).toBe(true)
    expect(endpointAllowed('https://127.0.0.1:9444/push/1', local)).toBe(false)
  })

  // Each entry breaks one rule: https, no path, a scheme present, no credentials. The error must
  // name the setting.
  it.each(['http://push.example', 'https://push.example/path', 'push.example', 'https://a:b@push.example'])(
    'refuses the setting entry %s',
    (entry) => expect(() => parseAllowList([entry])).toThrow(/PUSH_SERVICE_ORIGINS/),
  )

  it('logs show only the origin of an endpoint', () => {
    expect(endpointOrigin('https://fcm.googleapis.com/fcm/send/SECRET-TOKEN')).toBe('https://fcm.googleapis.com')
  })
})
