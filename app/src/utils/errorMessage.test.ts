/*
 * Runs failures of many shapes through the two readers of errors: `errorMessage`, which picks the
 * Chinese text for a toast, and `describeError`, which returns the failure's own words. The tables
 * mix request layer rejections, platform errors, browser errors, plain texts and nothing at all,
 * because callers pass on whatever they caught.
 */
import { describe, expect, it } from 'vitest'
import { PlatformError } from '../platform/errors'
import { describeError, errorMessage, NETWORK_TEXT, SERVER_BUSY_TEXT } from './errorMessage'

describe('errorMessage', () => {
  // The order of the checks decides several rows. Code -1 is looked at first and its `error` is
  // read in turn, so the time-out gives the network text although "请求超时" is readable. For the 500
  // the body's `msg` is tried before the English `message`, so "系统异常" wins; the 502 body is a
  // string and offers nothing.
  it.each<[string, unknown, string]>([
    ['a transport failure of the request layer', { code: -1, message: 'Failed to fetch', error: new TypeError('Failed to fetch') }, NETWORK_TEXT],
    ['a time-out of the request layer', { code: -1, message: '请求超时', error: new PlatformError('timeout', '请求超时') }, NETWORK_TEXT],
    ['a platform network error', new PlatformError('network', 'net::ERR_INTERNET_DISCONNECTED'), NETWORK_TEXT],
    ['the browser\'s own fetch failure', new TypeError('Failed to fetch'), NETWORK_TEXT],
    ['a set-up failure without a cause', { code: -1, message: '请求初始化异常' }, NETWORK_TEXT],
    ['a failure envelope with the server\'s message', { code: 400, message: '群名称不能为空', data: { code: 400, msg: '群名称不能为空' } }, '群名称不能为空'],
    ['an HTTP error with an English status text', { code: 502, message: 'Bad Gateway', data: '<html>' }, SERVER_BUSY_TEXT],
    ['an HTTP error whose body carries a message', { code: 500, message: 'Internal Server Error', data: { status: 500, msg: '系统异常' } }, '系统异常'],
    ['an envelope whose message is English', { code: 400, message: 'Bad Request', data: { code: 400, msg: 'Bad Request' } }, SERVER_BUSY_TEXT],
    ['an envelope without a message', { code: 400, message: undefined, data: { code: 400 } }, SERVER_BUSY_TEXT],
    ['a Chinese error of the app', new Error('无法开始录音'), '无法开始录音'],
    ['an English error of the app', new Error('Cannot read properties of undefined'), SERVER_BUSY_TEXT],
    ['a Chinese text', '发送失败', '发送失败'],
    ['an English text', 'boom', SERVER_BUSY_TEXT],
    ['nothing', undefined, SERVER_BUSY_TEXT],
  ])('%s', (_name, err, expected) => {
    expect(errorMessage(err)).toBe(expected)
  })

  it('uses the given fallback where nothing readable is known', () => {
    // "x" holds no Chinese character, so the caller's fallback is shown.
    expect(errorMessage(new Error('x'), '获取消息失败')).toBe('获取消息失败')
    // A TypeError is taken as a transport failure before the fallback is considered, so a caller's
    // own text does not hide a missing network.
    expect(errorMessage(new TypeError('Failed to fetch'), '获取消息失败')).toBe(NETWORK_TEXT)
  })
})

describe('describeError', () => {
  // No language filter applies here: "boom" comes back as it is. An object with neither `message`
  // nor `errMsg` gives the empty text.
  it.each<[string, unknown, string]>([
    ['an Error', new Error('boom'), 'boom'],
    ['a platform error', new PlatformError('denied', '定位权限被拒绝'), '定位权限被拒绝'],
    ['a text', 'offline', 'offline'],
    ['a rejection of the request layer', { code: -1, message: '网络请求失败' }, '网络请求失败'],
    ['a platform failure record', { errMsg: 'chooseFile:fail cancel' }, 'chooseFile:fail cancel'],
    ['nothing', undefined, ''],
    ['an object without words', { code: 500 }, ''],
  ])('%s', (_name, err, text) => expect(describeError(err)).toBe(text))
})
