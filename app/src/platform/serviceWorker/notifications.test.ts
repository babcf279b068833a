/*
 * Checks the pure helpers that turn push text into a notification and a tap into an address. Page
 * paths are tested alone first, then as part of a whole payload.
 */
import { describe, expect, it } from 'vitest'
import { launchUrl, notificationOf, safePagePath } from './notifications'

describe('push notifications of the service worker', () => {
  it.each([
    ['/pages/message/instantmsg/ImChat/index?name=%E5%BC%A0%E4%B8%89&friendId=u1', true],
    ['/pages/work/Operate/BackLog/index', true],
    ['https://evil.test/pages/x', false],
    ['//evil.test/pages/x', false],
    ['/pages/../api/oauth/Logout', false],
    ['javascript:alert(1)', false],
    ['/api/oauth/Logout', false],
    [42, false],
  ])('page path %s allowed: %s', (path, ok) => {
    // A refused value becomes '' instead of throwing, and 42 shows that non-strings are refused
    // too.
    expect(safePagePath(path)).toBe(ok ? path : '')
  })

  it('shows title, body and tag of the payload, folding repeats of a tag', () => {
    const shown = notificationOf(JSON.stringify({ title: '张三', body: '在吗', pagePath: '/pages/work/Operate/BackLog/index', tag: 'chat:u1' }), 'MerovanOA')
    expect(shown).toEqual({
      title: '张三',
      options: { body: '在吗', tag: 'chat:u1', renotify: true, data: { pagePath: '/pages/work/Operate/BackLog/index' }, icon: '/icon-192.png', badge: '/icon-192.png' },
    })
  })

  it.each([null, '', 'not json', '[1]'])('an unreadable payload %s still shows a neutral notification', (text) => {
    // The four inputs take different ways to the same defaults: null and '' skip parsing, 'not
    // json' throws and is caught, and '[1]' parses to an array that has none of the fields.
    const shown = notificationOf(text, 'MerovanOA')
    expect(shown.title).toBe('MerovanOA')
    expect(shown.options.body).toBe('您有一条新消息')
    expect(shown.options.data.pagePath).toBe('')
    expect(shown.options.tag).toBeUndefined()
  })

  it('a foreign page path in a payload is dropped', () => {
    expect(notificationOf(JSON.stringify({ title: 't', pagePath: 'https://evil.test/' }), 'A').options.data.pagePath).toBe('')
  })

  it('a tap without a window opens the app with the page in the launch address', () => {
    // The page goes after the '#' with its query still encoded: %20 stays %20.
    expect(launchUrl('/pages/work/Operate/BackLog/index?x=%20')).toBe('/#/pages/work/Operate/BackLog/index?x=%20')
    expect(launchUrl('')).toBe('/')
  })
})
