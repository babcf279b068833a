/*
 * Drives `request` with `lastKnown` set against a fake server that can be cut off, to show when a
 * read is answered from the device. Each test reads online, waits for the copy to be stored, goes
 * offline and reads again. The scope of account set and user is module state, so it is set anew
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformError } from '../platform'
import { fakes, flush, ok, toastTitles, type FakePlatform } from '../test/fakes'
import { request } from './request'
import { NETWORK_TEXT } from './errorMessage'
import { forgetLastKnown, setLastKnownScope } from './lastKnown'

let fake: FakePlatform
let online: boolean
beforeEach(() => {
  fake = fakes()
  online = true
  setLastKnownScope('binding-a', 'user-1')
  // The handler looks at `online` on every call, so a test can cut the network midway. It echoes
  // address and parameters, which makes the answers of different variants distinguishable.
  fake.setHttp((req) => {
    if (!online) throw new PlatformError('network', 'Failed to fetch')
    return ok({ code: 200, msg: '', data: { url: req.url, data: req.data } })
  })
})

const read = (url: string, data: Record<string, unknown> = {}) => request({ url, data, options: { lastKnown: true } })
const offline = () => {
  online = false
  fake.network.set(false)
}

describe('last known data', () => {
  it('answers a kept read from the device when the network fails, whatever the order of its fields', async () => {
    const first = await read('/api/list', { a: 1, b: 2 })
    await flush()
    offline()
    // Keys are sorted before the storage key is built, so both calls become {"a":1,"b":2} and find
    // the same entry.
    expect(await read('/api/list', { b: 2, a: 1 })).toEqual(first)
    expect(toastTitles(fake)).toEqual([])
  })

  it('without a kept copy an offline read fails and says the network is missing', async () => {
    await read('/api/list', { page: 1 })
    await flush()
    offline()
    // Page 2 has a key of its own, so the copy of page 1 must not stand in for it.
    await expect(read('/api/list', { page: 2 })).rejects.toMatchObject({ code: -1, message: NETWORK_TEXT })
    await expect(request({ url: '/api/save', method: 'POST', data: {} })).rejects.toMatchObject({ message: NETWORK_TEXT })
    expect(toastTitles(fake)).toEqual([NETWORK_TEXT, NETWORK_TEXT])
  })

  it('reads not marked to be kept are not answered from the device', async () => {
    await request({ url: '/api/plain' })
    await flush()
    offline()
    await expect(request({ url: '/api/plain' })).rejects.toMatchObject({ code: -1 })
  })

  it('keeps data apart per account set and user', async () => {
    await read('/api/list')
    await flush()
    offline()
    for (const [accountSet, user] of [['binding-b', 'user-1'], ['binding-a', 'user-2']]) {
      // The scope is part of each storage key; changing either half alone must already miss.
      setLastKnownScope(accountSet!, user!)
      await expect(read('/api/list')).rejects.toMatchObject({ code: -1 })
    }
    // Returning to the first scope finds its copy again: switching hides data but does not delete
    // it.
    setLastKnownScope('binding-a', 'user-1')
    await expect(read('/api/list')).resolves.toMatchObject({ code: 200 })
  })

  it('forgets everything when the session ends on the device', async () => {
    await read('/api/list')
    await flush()
    await forgetLastKnown()
    offline()
    await expect(read('/api/list')).rejects.toMatchObject({ code: -1 })
  })

  it('keeps the 20 most recently used variants of one address', async () => {
    for (let chat = 0; chat < 21; chat++) {
      await read('/api/history', { chat })
      // Each keep reads the address's index and writes it back. Without waiting, two keeps could
      // start from the same index and one key would be lost from it.
      await flush(10)
    }
    offline()
    // The 21st read makes an index of 21 keys, newest first; everything past position 20 is
    // dropped, which is chat 0. Chat 1 is then the oldest one left.
    await expect(read('/api/history', { chat: 0 })).rejects.toMatchObject({ code: -1 })
    await expect(read('/api/history', { chat: 1 })).resolves.toMatchObject({ code: 200 })
    await expect(read('/api/history', { chat: 20 })).resolves.toMatchObject({ code: 200 })
  })
})
