/*
 * Runs the same bad and extreme page values against ten paged endpoints, then feeds malformed and
 * harmless filters to the two model record lists. LISTS turns one page object into the request an
 * endpoint expects, in the query string or the body, and ask sends it with the shared token. The
 * server, token and model id are made once in beforeAll and shared by every case, which works
 * because the cases only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

let s: TestServer
let token: string
/**
 * Filled in beforeAll, long after LISTS is built. The URL functions there read it when called, so
 * they must stay functions; a plain string would hold "undefined".
 */
let modelId: string
beforeAll(async () => {
  s = await startTestServer()
  token = await s.signIn('zhangsan')
  // The enCode alone is not enough, as another account set has a customerRegister too; the tenant
  // code picks the right one.
  const model = await s.db.selectFrom('models').innerJoin('tenants', 'tenants.id', 'models.tenantId').select('models.id').where('tenants.code', '=', 'DEMO').where('models.enCode', '=', 'customerRegister').executeTakeFirstOrThrow()
  modelId = model.id
})
afterAll(() => s.close())

type Page = Record<string, unknown>
// Every paged list, with how its paging is sent.
const LISTS: [string, (page: Page) => { method: 'GET' | 'POST'; url: string; body?: Page }][] = [
  ['notices', (p) => ({ method: 'GET', url: `/api/message?type=1&${query(p)}` })],
  ['launched flows', (p) => ({ method: 'GET', url: `/api/workflow/Engine/FlowLaunch?${query(p)}` })],
  ['tasks to do', (p) => ({ method: 'GET', url: `/api/workflow/Engine/FlowBefore/List/1?${query(p)}` })],
  ['chat search', (p) => ({ method: 'GET', url: `/api/message/imreply/searchMessages?keyword=x&${query(p)}` })],
  ['chat history', (p) => ({ method: 'GET', url: `/api/message/imreply/list_chat_message?withUserId=x&${query(p)}` })],
  ['groups', (p) => ({ method: 'GET', url: `/api/imgroup/listUserGroup?${query(p)}` })],
  ['group history', (p) => ({ method: 'GET', url: `/api/imgroup/listGroupMsg?groupId=x&${query(p)}` })],
  ['people to choose', (p) => ({ method: 'POST', url: '/api/app/user/list_select_users', body: p })],
  ['model records', (p) => ({ method: 'POST', url: `/api/visualdev/OnlineDev/${modelId}/List`, body: p })],
  ['related records', (p) => ({ method: 'POST', url: `/api/visualdev/OnlineDev/${modelId}/ListPassed`, body: p })],
]
/**
 * Values travel as plain digits: 1e20 becomes "100000000000000000000". Declared below LISTS, which
 * is fine as it is first called when a test runs.
 */
const query = (p: Page) => new URLSearchParams(Object.entries(p).map(([k, v]): [string, string] => [k, String(v)])).toString()

async function ask(make: (typeof LISTS)[number][1], page: Page) {
  const { method, url, body } = make(page)
  return s.call('POST' === method ? 'POST' : 'GET', url, { token, ...(body ? { body } : {}) })
}

describe('paging', () => {
  // A whole number outside the limits gets the range message; a fraction or a word gets the format
  // message.
  const bad: [Page, string][] = [
    [{ currentPage: 1e20 }, '页码超出范围'],
    [{ currentPage: 0 }, '页码超出范围'],
    [{ currentPage: 1.5 }, '页码格式错误'],
    [{ pageSize: 1e9 }, '每页条数超出范围'],
    [{ currentPage: 'x' }, '页码格式错误'],
  ]
  describe.each(LISTS)('%s', (_name, make) => {
    it.each(bad)('refuses %j with a message', async (page, msg) => {
      expect(await ask(make, page)).toEqual({ code: 400, msg, data: null })
    })
    // Page 100,000 of 50 skips 4,999,950 rows. Code 200 is not demanded, since rows asking for
    // user or group "x" may be refused for reasons other than paging.
    it('pages far beyond the end without fault', async () => {
      const res = await ask(make, { currentPage: 100_000, pageSize: 50 })
      expect(res.code).not.toBe(500)
      expect(res.msg).not.toMatch(/页码|每页条数/)
    })
  })
})

describe('list filters', () => {
  // Takes the last two rows, the ones that post to a model. A new row appended to LISTS would
  // shift this choice.
  const lists = LISTS.slice(-2)
  describe.each(lists)('%s', (_name, make) => {
    // The filter is sent both as an object and as JSON text, and both forms must be refused alike.
    // 1e308 is still finite, so it survives JSON, where Infinity would turn into null.
    it.each([
      ['a date beyond any calendar', { f_creatortime: [1e308, 1e308] }],
      ['a date text beyond any calendar', JSON.stringify({ f_creatortime: 1e308 })],
      ['a value that is an object', { customerType: { $gt: 1 } }],
      ['an endless list', { customerType: Array.from({ length: 500 }, (_, i) => String(i)) }],
      ['a text of endless length', 'x'.repeat(20_000)],
    ])('refuses %s', async (_case, json) => {
      expect(await ask(make, { json })).toEqual({ code: 400, msg: '筛选条件不正确', data: null })
    })
    // Text that does not parse is accepted, unlike text that parses into an impossible date.
    it.each([
      ['a date range in ms', { f_creatortime: [Date.UTC(2020, 0, 1), Date.UTC(2030, 0, 1)] }],
      ['a text that is no JSON', 'not json'],
      ['no filter', ''],
    ])('takes %s', async (_case, json) => {
      expect((await ask(make, { json })).code).toBe(200)
    })
  })
})
