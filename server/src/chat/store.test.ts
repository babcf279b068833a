/*
 * Runs one burst of thirty-five direct messages against the chat store of a test server and
 * compares both the returned results and the stored rows. The burst mixes ordinary messages with
 * repeated and conflicting `clientMsgId`s, so that these cases meet inside one batch of the
 * store's group commit. A message stored beforehand and an unread count read beforehand are the
 * baselines for the later checks, so the order of the steps matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'
import { ClientMsgIdTaken } from './store.ts'

let t: TestServer
beforeEach(async () => {
  t = await startTestServer()
})
afterEach(() => t.close())

/**
 * Reads `t` at call time, so it works only once beforeEach has run; an unknown account throws.
 */
const idOf = async (account: string) => (await t.db.selectFrom('users').select('id').where('account', '=', account).executeTakeFirstOrThrow()).id

describe('messages sent at the same moment', () => {
  it('are stored together in their order; one refused does not take the others with it', async () => {
    const tenantId = (await t.db.selectFrom('tenants').select('id').where('code', '=', 'DEMO').executeTakeFirstOrThrow()).id
    const [zhangsan, lisi, wangwu] = await Promise.all(['zhangsan', 'lisi', 'wangwu'].map(idOf))
    const store = t.app.chatStore
    const first = await store.saveDirect({ tenantId, from: zhangsan!, to: lisi!, msgType: 'text', content: '先发', clientMsgId: 'taken' })
    const unreadOfLisi = async () =>
      (await t.db.selectFrom('imDialogs').select('unreadNum').where('tenantId', '=', tenantId).where('userId', '=', lisi!).where('receiveId', '=', zhangsan!).executeTakeFirstOrThrow()).unreadNum
    // Read after the first message, which has already counted for lisi; of the burst only the
    // fifteen even-numbered texts may add to it.
    const before = await unreadOfLisi()
    const texts = Array.from({ length: 30 }, (_, i) => `同时${i}`)
    // The calls queue in array order before the commit timer fires, so `results[i]` belongs to
    // message i; allSettled keeps the refusals from rejecting the whole.
    const results = await Promise.allSettled([
      ...texts.map((content, i) => store.saveDirect({ tenantId, from: i % 2 ? lisi! : zhangsan!, to: i % 2 ? zhangsan! : lisi!, msgType: 'text', content, clientMsgId: `same-${i}` })),
      // The same id towards someone else: refused alone.
      store.saveDirect({ tenantId, from: zhangsan!, to: wangwu!, msgType: 'text', content: '换人', clientMsgId: 'taken' }),
      // The same id to the same partner again: the first message.
      store.saveDirect({ tenantId, from: zhangsan!, to: lisi!, msgType: 'text', content: '重发', clientMsgId: 'taken' }),
      // A new id twice in the same moment: stored once, the second answered with the first.
      store.saveDirect({ tenantId, from: lisi!, to: zhangsan!, msgType: 'text', content: '新的', clientMsgId: 'twice' }),
      store.saveDirect({ tenantId, from: lisi!, to: zhangsan!, msgType: 'text', content: '又一次', clientMsgId: 'twice' }),
      store.saveDirect({ tenantId, from: lisi!, to: wangwu!, msgType: 'text', content: '别人', clientMsgId: 'twice' }),
    ])
    expect(results.slice(0, 30).every((r) => r.status === 'fulfilled')).toBe(true)
    expect(results[30]).toMatchObject({ status: 'rejected', reason: expect.any(ClientMsgIdTaken) })
    // Equal to `first` but for the flag: the content stays 先发, and 重发 is dropped.
    expect(results[31]).toEqual({ status: 'fulfilled', value: { ...first, repeated: true } })
    expect(results[32]).toMatchObject({ status: 'fulfilled', value: { repeated: false, content: '新的' } })
    const once = (results[32] as PromiseFulfilledResult<{ id: string }>).value
    expect(results[33]).toEqual({ status: 'fulfilled', value: { ...once, repeated: true } })
    expect(results[34]).toMatchObject({ status: 'rejected', reason: expect.any(ClientMsgIdTaken) })
    expect(await t.db.selectFrom('imMessages').select('id').where('clientMsgId', '=', 'twice').execute()).toEqual([{ id: once.id }])
    // Sorted by `seq`, since messages of one burst can share a send time.
    const stored = await t.db.selectFrom('imMessages').select('content').where('content', 'like', '同时%').orderBy('seq').execute()
    expect(stored.map((r) => r.content)).toEqual(texts)
    // Every one of zhangsan's fifteen counts for lisi, though they were written in one go.
    expect(await unreadOfLisi()).toBe(before + 15)
  })
})
