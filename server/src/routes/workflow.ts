/*
 * Binds the workflow HTTP endpoints to the service held in `app.workflow`. Each handler reads the
 * tenant and user from the session, passes them with the schema-checked input to one service
 * method and wraps the outcome with `ok`. Reads return the service's result; actions return null
 * and a fixed success message, sent only after the service call has resolved. Nothing here catches
 * errors, so a rejected call goes to Fastify's error handling. No state is kept between requests.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import '../workflow/plugin.ts'
import { body, envelope, nullable, oneOf, pagination, paging, text } from './schemas.ts'

const id = text(64)
const idParams = Type.Object({ id })
/**
 * An empty opinion is valid. Handlers turn a missing one into an empty string, so the service gets
 * a string either way.
 */
const opinion = Type.String({ maxLength: 500 })
/**
 * A string of up to 2000 characters or an object. The object schema names no properties, so its
 * fields pass unchecked.
 */
const attachment = Type.Union([Type.String({ maxLength: 2000 }), Type.Object({})])
/**
 * Shared body of the approve, reject and withdraw actions, which take nothing but an optional
 * opinion.
 */
const approval = Type.Object({ handleOpinion: Type.Optional(opinion) })
/**
 * Query of both task list endpoints. A request without `keyword` is given an empty string by the
 * schema default, while `sort` stays absent when not sent.
 */
const listQuery = Type.Object({
  keyword: Type.String({ maxLength: 64, default: '' }),
  sort: Type.Optional(Type.String({ maxLength: 8 })),
  ...paging(10),
})

/**
 * Used for both `assignUsers` and `circulateUsers`, so the two lists of a node carry the same
 * three fields.
 */
const launchUser = Type.Object({ userId: Type.String(), userName: Type.String(), userAccount: Type.String() })

/** The route a new record will take (workflow/timeline.ts `LaunchNode`). */
const launchRoute = envelope(
  Type.Array(
    Type.Object({
      nodeFlag: oneOf(['start', 'approver', 'copy', 'end']),
      nodeName: Type.String(),
      assignType: nullable(Type.Integer()),
      assignUsers: Type.Array(launchUser),
      circulateUsers: Type.Array(launchUser),
      childNode: Type.Object({
        nodeId: Type.String(),
        properties: Type.Object({ title: Type.String(), assigneeType: Type.String(), approverOptionalType: Type.Integer(), isCustomCopy: Type.Boolean() }),
      }),
    }),
  ),
)

/** A flow's timeline (workflow/timeline.ts `ResultNode`); attachments are kept as they were sent. */
const timeline = envelope(
  Type.Array(
    Type.Object({
      id: Type.String(),
      nodeType: oneOf(['start', 'approver', 'active', 'waiting']),
      nodeName: Type.String(),
      handleStatus: nullable(Type.Integer()),
      handleUser: Type.Object({ userName: Type.String() }),
      handleTime: Type.String(),
      handleOpinion: Type.String(),
      assignUsers: Type.Array(Type.Object({ userName: Type.String() })),
      assignType: nullable(Type.Integer()),
      comments: Type.Array(
        Type.Object({
          id: Type.String(),
          submitUserName: Type.String(),
          content: Type.String(),
          pic: Type.Array(Type.Unknown()),
          file: Type.Array(Type.Unknown()),
          creatorTime: Type.String(),
        }),
      ),
    }),
  ),
)

/** A page of a task list: every field the lists and their cards read. */
const taskPage = envelope(
  Type.Object({
    list: Type.Array(
      Type.Object({
        id: Type.String(),
        processId: Type.String(),
        flowId: Type.String(),
        flowCode: Type.String(),
        enCode: Type.String(),
        formType: Type.Integer(),
        thisStepId: Type.String(),
        status: Type.Integer(),
        fullName: Type.String(),
        abstractValues: Type.Array(Type.String()),
        startTime: Type.Number(),
        creatorTime: Type.Number(),
      }),
    ),
    pagination,
  }),
)

/** Flow engine routes: the launch route, the result timeline, the caller's task status, the approval actions and the task lists. */
const workflowRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once while the routes are being registered, so the workflow plugin must have decorated
  // the app before this point.
  const flows = app.workflow
  // Passes on only the two ids, both from the session and never from the path, query or body, so a
  // request cannot choose whom it acts for. The parameter type is borrowed from `sessionOf` and
  // follows it if that signature changes.
  const caller = (request: Parameters<typeof sessionOf>[0]) => {
    const { tenantId, userId } = sessionOf(request)
    return { tenantId, userId }
  }

  // `formData` may hold any value and ends at validation: the service works from the caller and
  // `flowId` alone.
  app.post(
    '/api/workflow/Engine/FlowBefore/get_flow_node_wait',
    { schema: { body: body({ flowId: id, formData: Type.Optional(Type.Unknown()) }), response: launchRoute } },
    async (request) => ok(await flows.launchRoute(caller(request), request.body.flowId)),
  )

  // Here the id arrives in the query string as `taskId`, not in the path as for the approval
  // actions.
  app.get(
    '/api/workflow/Engine/FlowBefore/get_flow_node_result',
    { schema: { querystring: Type.Object({ taskId: id }), response: timeline } },
    async (request) => ok(await flows.result(caller(request), request.query.taskId)),
  )

  // No response schema is declared, so the shape of the answer is decided by what `flowConfig`
  // returns.
  app.get(
    '/api/workflow/Engine/FlowEngine/:id',
    { schema: { params: idParams } },
    async (request) => ok(await flows.flowConfig(caller(request), request.params.id)),
  )

  // `isPhone` is compared as text: only `true` selects the phone variant. A missing value becomes
  // the string "undefined" and, like "1" or "TRUE", gives false.
  app.get(
    '/api/customdev/common/get_table_data_info',
    { schema: { querystring: Type.Object({ modelId: id, tableDataId: id, isPhone: Type.Optional(Type.Unknown()) }) } },
    async (request) =>
      ok(await flows.recordInfo(caller(request), request.query.modelId, request.query.tableDataId, { phone: String(request.query.isPhone) === 'true' })),
  )

  // `||` rather than `??` folds an empty id into undefined, so the service sees one "no record
  // yet" case instead of two.
  app.get(
    '/api/customdev/common/get_table_data_status',
    // A new record asks without an id (or with an empty one) and is told it may launch.
    { schema: { querystring: Type.Object({ tableDataId: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async (request) => ok(await flows.flowInfo(caller(request), request.query.tableDataId || undefined)),
  )

  // The await comes before `ok`, so a failed approval rejects the handler and the success message
  // is not sent.
  app.post(
    '/api/workflow/Engine/FlowBefore/Audit/:id',
    { schema: { params: idParams, body: approval } },
    async (request) => {
      await flows.audit(caller(request), request.params.id, request.body.handleOpinion ?? '')
      return ok(null, '审批成功')
    },
  )

  // Same input and flow of control as approval; only the service method and the message differ.
  app.post(
    '/api/workflow/Engine/FlowBefore/Reject/:id',
    { schema: { params: idParams, body: approval } },
    async (request) => {
      await flows.reject(caller(request), request.params.id, request.body.handleOpinion ?? '')
      return ok(null, '驳回成功')
    },
  )

  app.post(
    '/api/workflow/Engine/FlowBefore/Transfer/:id',
    { schema: { params: idParams, body: body({ freeApproverUserId: id }) } },
    async (request) => {
      // Spaces around the id are dropped after validation, so " u1 " reaches the service as "u1".
      await flows.transfer(caller(request), request.params.id, request.body.freeApproverUserId.trim())
      return ok(null, '转办成功')
    },
  )

  // Unlike the neighbouring actions, the id travels in the body. `formData` and `type` are
  // accepted with any value, but only the id, signers and opinion are passed on.
  app.post(
    '/api/workflow/Engine/FlowBefore/countersign',
    {
      schema: {
        body: body({
          id,
          countersignUsers: text(2000),
          handleOpinion: Type.Optional(opinion),
          formData: Type.Optional(Type.Unknown()),
          type: Type.Optional(Type.Unknown()),
        }),
      },
    },
    async (request) => {
      // Splits the comma-separated ids and drops blanks: "u1, ,u2," becomes ["u1", "u2"].
      // Duplicates stay, and a string of only commas yields an empty list, which is still handed
      // to the service.
      const signers = request.body.countersignUsers.split(',').map((s) => s.trim()).filter(Boolean)
      await flows.countersign(caller(request), request.body.id, signers, request.body.handleOpinion ?? '')
      return ok(null, '加签成功')
    },
  )

  app.put(
    '/api/workflow/Engine/FlowLaunch/:id/Actions/Withdraw',
    { schema: { params: idParams, body: approval } },
    async (request) => {
      await flows.withdraw(caller(request), request.params.id, request.body.handleOpinion ?? '')
      return ok(null, '撤回成功')
    },
  )

  // Takes no body; the session and the path id are all that `urge` needs.
  app.post(
    '/api/workflow/Engine/FlowLaunch/Press/:id',
    { schema: { params: idParams } },
    async (request) => {
      await flows.urge(caller(request), request.params.id)
      return ok(null, '催办成功')
    },
  )

  app.post(
    '/api/workflow/Engine/flow_comment/add',
    {
      schema: {
        body: body({
          processId: id,
          flowNodeId: Type.Optional(Type.String({ maxLength: 64 })),
          content: text(500),
          pic: Type.Optional(Type.Array(attachment, { maxItems: 9 })),
          file: Type.Optional(Type.Array(attachment, { maxItems: 9 })),
        }),
      },
    },
    async (request) => {
      // Defaults fill the optional fields, so the service receives an empty string or empty arrays
      // rather than undefined. Only the five named fields are forwarded.
      const { processId, flowNodeId = '', content, pic = [], file = [] } = request.body
      await flows.comment(caller(request), { processId, flowNodeId, content, pic, file })
      return ok(null, '评论成功')
    },
  )

  // The whole validated query is handed over, including the defaulted keyword and the paging
  // fields.
  app.get('/api/workflow/Engine/FlowLaunch', { schema: { querystring: listQuery, response: taskPage } }, async (request) =>
    ok(await flows.launched(caller(request), request.query)),
  )

  // The schema admits only "1", "2" and "3", which is what makes the cast after `Number` sound.
  // Adding a type means changing the schema and the cast together.
  app.get(
    '/api/workflow/Engine/FlowBefore/List/:type',
    { schema: { params: Type.Object({ type: oneOf(['1', '2', '3']) }), querystring: listQuery, response: taskPage } },
    async (request) => ok(await flows.tasks(caller(request), Number(request.params.type) as 1 | 2 | 3, request.query)),
  )
}

export default workflowRoutes
