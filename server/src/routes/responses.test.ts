/*
 * Starts one server for the whole suite. While that server is set up, one hook notes which routes
 * declare a response schema and another keeps a copy of each payload just before it is serialised.
 * Every entry of the call table then has its placeholders filled with ids from the database and is
 * sent, and the body that comes back must equal the kept copy. A last test compares the noted
 * routes with the table, so a new route with a schema fails the suite until a call is added for
 * it. The copy sits in one shared variable, so the calls must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing.ts'

// A response schema drops what it does not list and turns a value of another type into its own
// (null into "" or 0). Each route that has one is called here on the demo data, and its body must
// be exactly what the handler answered.

let s: TestServer
/**
 * Method and route pattern as registered, such as "GET /api/message/ReadInfo/:id". It is complete
 * only once the server has started.
 */
const withSchema = new Set<string>()
/**
 * The payload of the call in progress, or undefined while none has reached the serialiser.
 */
let answered: unknown

beforeAll(async () => {
  s = await startTestServer({}, undefined, {
    beforeReady(app) {
      // Fastify runs `onRoute` only for routes added after the hook, so the hook has to be in
      // place before they are registered.
      app.addHook('onRoute', (route) => {
        // `route.method` is a string or an array, and `flat` makes a list of either. HEAD is left
        // out because Fastify adds it by itself beside a GET route, and its answer has no body to
        // compare.
        if (route.schema?.response) for (const method of [route.method].flat()) if (method !== 'HEAD') withSchema.add(`${method} ${route.url}`)
      })
      app.addHook('preSerialization', async (_request, _reply, payload) => {
        // The round trip through JSON brings the payload to what a client could receive at best:
        // undefined fields vanish and dates become strings. Without it the comparison would fail
        // on differences that no schema causes.
        answered = JSON.parse(JSON.stringify(payload))
        return payload
      })
    },
  })
})
afterAll(() => s.close())

/** `refused`: the call is meant to fail, so the schema's refusal envelope is what is checked. */
type Call = { method: 'GET' | 'POST'; url: string; route?: string; body?: unknown; account?: string; sourceCode?: string; refused?: true }

/**
 * `route` is needed wherever the path holds a parameter; otherwise the url up to its "?" serves as
 * the pattern. Both `/api/message` entries therefore count as "GET /api/message". Without
 * `account` and `sourceCode` a call is made by zhangsan in DEMO.
 */
const CALLS: Call[] = [
  { method: 'POST', url: '/api/oauth/wechatOa/loginByAccount', body: { sourceCode: 'DEMO', account: 'zhangsan', password: 'wrong' }, refused: true },
  { method: 'GET', url: '/api/oauth/App/CurrentUser' },
  { method: 'GET', url: '/api/oauth/App/CurrentUser', account: 'lisi', sourceCode: 'DEMO2' },
  { method: 'GET', url: '/api/oauth/wechatOa/listSource' },
  { method: 'POST', url: '/api/oauth/wechatOa/loginByWechat', body: { verifyCode: 'none', bindingId: 'none' }, refused: true },
  { method: 'POST', url: '/api/oauth/wechatOa/switchSource', body: { bindingId: 'none' }, refused: true },
  { method: 'GET', url: '/api/app/menu/list_menu_tree' },
  { method: 'GET', url: '/api/app/workbench/list_user_module' },
  { method: 'GET', url: '/api/workflow/Engine/FlowBefore/get_flow_task_count', account: 'heqiang' },
  { method: 'POST', url: '/api/app/workbench/open_or_close_user_module', body: { menuId: 'none' }, refused: true },
  { method: 'GET', url: '/api/workflow/Engine/FlowLaunch', account: 'sunli' },
  { method: 'GET', url: '/api/visualdev/OnlineDev/{customerRegister}/Config', route: '/api/visualdev/OnlineDev/:modelId/Config' },
  { method: 'POST', url: '/api/visualdev/OnlineDev/{customerRegister}/List', route: '/api/visualdev/OnlineDev/:modelId/List', body: { pageSize: 5 } },
  { method: 'POST', url: '/api/visualdev/OnlineDev/{businessTrip}/List', route: '/api/visualdev/OnlineDev/:modelId/List', body: {}, account: 'xuming' },
  { method: 'GET', url: '/api/visualdev/OnlineDev/{customerRegister}/{customerRegister.record}', route: '/api/visualdev/OnlineDev/:modelId/:id' },
  { method: 'POST', url: '/api/visualdev/OnlineDev/{customerRegister}/ListPassed', route: '/api/visualdev/OnlineDev/:modelId/ListPassed', body: { keyword: '' } },
  { method: 'GET', url: '/api/visualdev/Base/{customerRegister}/FieldDataSelect', route: '/api/visualdev/Base/:modelId/FieldDataSelect' },
  { method: 'GET', url: '/api/permission/Users/All' },
  ...['Organize/Department', 'Organize', 'Position', 'Users'].map((tree) => ({ method: 'GET' as const, url: `/api/permission/${tree}/Selector` })),
  { method: 'GET', url: '/api/customdev/common/getCommonConfig' },
  { method: 'POST', url: '/api/app/user/list_select_users', body: { pageSize: 30 } },
  { method: 'GET', url: '/api/message?type=1' },
  { method: 'GET', url: '/api/message?type=2&pageSize=5' },
  { method: 'GET', url: '/api/message/ReadInfo/{!notice}', route: '/api/message/ReadInfo/:id' },
  { method: 'GET', url: '/api/message/imreply/listDialog' },
  { method: 'GET', url: '/api/message/imreply/list_chat_message?withUserId={@lisi}&pageSize=5' },
  { method: 'GET', url: '/api/imgroup/listUserGroup' },
  { method: 'GET', url: '/api/imgroup/listGroupMsg?groupId={#group}&pageSize=5' },
  { method: 'GET', url: '/api/imgroup/getGroupInfo?groupId={#group}' },
  { method: 'POST', url: '/api/workflow/Engine/FlowBefore/get_flow_node_wait', body: { flowId: '{leaveApply}' } },
  { method: 'GET', url: '/api/workflow/Engine/FlowBefore/get_flow_node_result?taskId={%task}', account: 'sunli' },
  { method: 'GET', url: '/api/checkin/clockin/getClockInInfo' },
  ...['1', '2', '3'].map((type) => ({ method: 'GET' as const, url: `/api/workflow/Engine/FlowBefore/List/${type}?pageSize=5`, route: '/api/workflow/Engine/FlowBefore/List/:type', account: 'heqiang' })),
]

describe('answers under a response schema', () => {
  const tokens = new Map<string, string>()
  // Signs in once for each pair of account and account set. The pair has to be the key: lisi
  // appears in the table under both DEMO and DEMO2 and needs a token for each.
  const tokenOf = async (account: string, sourceCode: string) => {
    const key = `${account}@${sourceCode}`
    if (!tokens.has(key)) tokens.set(key, await s.signIn(account, { sourceCode }))
    return tokens.get(key)!
  }

  /** `{enCode}` is that demo model's id, `{enCode.record}` the id of its first record. */
  const resolve = async (url: string) => {
    for (const [whole, code, record] of url.matchAll(/\{(\w+)(\.record)?\}/g)) {
      const model = await s.db
        .selectFrom('models')
        .innerJoin('tenants', 'tenants.id', 'models.tenantId')
        .select('models.id')
        .where('tenants.code', '=', 'DEMO')
        .where('models.enCode', '=', code!)
        .executeTakeFirstOrThrow()
      // The oldest record is taken. If there is none the query throws, and the test fails here
      // rather than on a puzzling answer.
      const id = record
        ? (await s.db.selectFrom('modelRecords').select('id').where('modelId', '=', model.id).orderBy('createdAt').executeTakeFirstOrThrow()).id
        : model.id
      url = url.replace(whole, id)
    }
    for (const [whole, account] of url.matchAll(/\{@(\w+)\}/g)) {
      url = url.replace(whole, (await s.db.selectFrom('users').select('id').where('account', '=', account!).executeTakeFirstOrThrow()).id)
    }
    if (url.includes('{!notice}')) {
      const notice = await s.db.selectFrom('messages').select('id').where('category', '=', 1).orderBy('createdAt').executeTakeFirstOrThrow()
      url = url.replace('{!notice}', notice.id)
    }
    // Each use of this placeholder inserts the comment again under the same id; one entry of the
    // table uses it.
    if (url.includes('{%task}')) {
      // A demo flow, with a comment carrying a picture and a file as the app sends them.
      const task = await s.db
        .selectFrom('flowTasks')
        .innerJoin('users', 'users.id', 'flowTasks.creatorUserId')
        .select(['flowTasks.id', 'flowTasks.creatorUserId'])
        .where('users.account', '=', 'sunli')
        .orderBy('flowTasks.id')
        .executeTakeFirstOrThrow()
      const step = await s.db.selectFrom('flowRecords').select('id').where('taskId', '=', task.id).orderBy('seq').executeTakeFirstOrThrow()
      // Both lists are filled on purpose: an empty list would come through unchanged whatever the
      // schema says about its items.
      const pics = JSON.stringify([{ name: 'a.png', url: '/api/file/Image/annex/a.png' }])
      const files = JSON.stringify([{ name: 'b.pdf', fileId: 'b.pdf', fileSize: 12 }])
      await s.db.insertInto('flowComments').values({ id: 'responses-comment', taskId: task.id, recordId: step.id, userId: task.creatorUserId, userName: '张三', content: '看过', pics, files, createdAt: 1 }).execute()
      url = url.replace('{%task}', task.id)
    }
    if (url.includes('{#group}')) {
      const group = await s.db.selectFrom('imGroups').select('id').where('name', '=', '研发中心交流群').executeTakeFirstOrThrow()
      url = url.replace('{#group}', group.id)
    }
    return url
  }

  it.each(CALLS)('$method $url keeps every field', async ({ method, url, body, account = 'zhangsan', sourceCode = 'DEMO', refused }) => {
    // The two login routes are called without a token, as by someone not yet signed in.
    const token = url.includes('loginBy') ? undefined : await tokenOf(account, sourceCode)
    // Without this reset, an answer that bypassed the hook would be compared with the payload of
    // the call before it.
    answered = undefined
    url = await resolve(url)
    // The body goes through the same replacement as text. The table entry itself stays as it is.
    if (body) body = JSON.parse(await resolve(JSON.stringify(body)))
    const res = await s.app.inject({ method, url, ...(token ? { headers: { authorization: token } } : {}), ...(body ? { payload: body as object } : {}) })
    // Refusals come with status 200 too, and the envelope declares its schema for that status
    // alone.
    expect(res.statusCode).toBe(200)
    expect(answered).toBeDefined()
    expect(res.json()).toEqual(answered)
    // A call refused by mistake would pass the comparison above, since its `data` is null and
    // leaves the schema nothing to drop.
    expect(res.json().code === 200).toBe(!refused)
  })

  it('covers every route that has one', () => {
    const called = new Set(CALLS.map((c) => `${c.method} ${c.route ?? c.url.split('?')[0]}`))
    // This looks one way only: an entry whose route has no response schema is not reported.
    expect([...withSchema].filter((r) => !called.has(r)).sort()).toEqual([])
  })
})
