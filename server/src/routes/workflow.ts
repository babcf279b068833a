import type { FastifyInstance } from 'fastify'
import { sessionOf } from '../auth/plugin.ts'
import { ok } from '../errors.ts'
import '../workflow/plugin.ts'
import type { ListQuery } from '../workflow/service.ts'
import { paging, text } from './schemas.ts'

const id = text(64)
const idParams = { type: 'object', required: ['id'], properties: { id } } as const
const opinion = { type: 'string', maxLength: 500 } as const
const attachment = { anyOf: [{ type: 'string', maxLength: 2000 }, { type: 'object' }] } as const
const listQuery = {
  type: 'object',
  properties: {
    keyword: { type: 'string', maxLength: 64, default: '' },
    sort: { type: 'string', maxLength: 8 },
    ...paging(10),
  },
} as const

interface ApprovalBody {
  handleOpinion?: string
}

/** Flow engine routes: the launch route, the result timeline, the caller's task status, the approval actions and the task lists. */
export default async function workflowRoutes(app: FastifyInstance) {
  const flows = app.workflow
  const caller = (request: Parameters<typeof sessionOf>[0]) => {
    const { tenantId, userId } = sessionOf(request)
    return { tenantId, userId }
  }

  app.post<{ Body: { flowId: string } }>(
    '/api/workflow/Engine/FlowBefore/get_flow_node_wait',
    { schema: { body: { type: 'object', required: ['flowId'], properties: { flowId: id, formData: {} } } } },
    async (request) => ok(await flows.launchRoute(caller(request), request.body.flowId)),
  )

  app.get<{ Querystring: { taskId: string } }>(
    '/api/workflow/Engine/FlowBefore/get_flow_node_result',
    { schema: { querystring: { type: 'object', required: ['taskId'], properties: { taskId: id } } } },
    async (request) => ok(await flows.result(caller(request), request.query.taskId)),
  )

  app.get<{ Params: { id: string } }>(
    '/api/workflow/Engine/FlowEngine/:id',
    { schema: { params: idParams } },
    async (request) => ok(await flows.flowConfig(caller(request), request.params.id)),
  )

  app.get<{ Querystring: { modelId: string; tableDataId: string; isPhone?: unknown } }>(
    '/api/customdev/common/get_table_data_info',
    { schema: { querystring: { type: 'object', required: ['modelId', 'tableDataId'], properties: { modelId: id, tableDataId: id, isPhone: {} } } } },
    async (request) =>
      ok(await flows.recordInfo(caller(request), request.query.modelId, request.query.tableDataId, { phone: String(request.query.isPhone) === 'true' })),
  )

  app.get<{ Querystring: { tableDataId?: string } }>(
    '/api/customdev/common/get_table_data_status',
    // A new record asks without an id (or with an empty one) and is told it may launch.
    { schema: { querystring: { type: 'object', properties: { tableDataId: { type: 'string', maxLength: 64 } } } } },
    async (request) => ok(await flows.flowInfo(caller(request), request.query.tableDataId || undefined)),
  )

  app.post<{ Params: { id: string }; Body: ApprovalBody }>(
    '/api/workflow/Engine/FlowBefore/Audit/:id',
    { schema: { params: idParams, body: { type: 'object', properties: { handleOpinion: opinion } } } },
    async (request) => {
      await flows.audit(caller(request), request.params.id, request.body.handleOpinion ?? '')
      return ok(null, '审批成功')
    },
  )

  app.post<{ Params: { id: string }; Body: ApprovalBody }>(
    '/api/workflow/Engine/FlowBefore/Reject/:id',
    { schema: { params: idParams, body: { type: 'object', properties: { handleOpinion: opinion } } } },
    async (request) => {
      await flows.reject(caller(request), request.params.id, request.body.handleOpinion ?? '')
      return ok(null, '驳回成功')
    },
  )

  app.post<{ Params: { id: string }; Body: { freeApproverUserId: string } }>(
    '/api/workflow/Engine/FlowBefore/Transfer/:id',
    { schema: { params: idParams, body: { type: 'object', required: ['freeApproverUserId'], properties: { freeApproverUserId: id } } } },
    async (request) => {
      await flows.transfer(caller(request), request.params.id, request.body.freeApproverUserId.trim())
      return ok(null, '转办成功')
    },
  )

  app.post<{ Body: { id: string; countersignUsers: string; handleOpinion?: string } }>(
    '/api/workflow/Engine/FlowBefore/countersign',
    {
      schema: {
        body: { type: 'object', required: ['id', 'countersignUsers'], properties: { id, countersignUsers: text(2000), handleOpinion: opinion, formData: {}, type: {} } },
      },
    },
    async (request) => {
      const signers = request.body.countersignUsers.split(',').map((s) => s.trim()).filter(Boolean)
      await flows.countersign(caller(request), request.body.id, signers, request.body.handleOpinion ?? '')
      return ok(null, '加签成功')
    },
  )

  app.put<{ Params: { id: string }; Body: ApprovalBody }>(
    '/api/workflow/Engine/FlowLaunch/:id/Actions/Withdraw',
    { schema: { params: idParams, body: { type: 'object', properties: { handleOpinion: opinion } } } },
    async (request) => {
      await flows.withdraw(caller(request), request.params.id, request.body.handleOpinion ?? '')
      return ok(null, '撤回成功')
    },
  )

  app.post<{ Params: { id: string } }>(
    '/api/workflow/Engine/FlowLaunch/Press/:id',
    { schema: { params: idParams } },
    async (request) => {
      await flows.urge(caller(request), request.params.id)
      return ok(null, '催办成功')
    },
  )

  app.post<{ Body: { processId: string; flowNodeId?: string; content: string; pic?: unknown[]; file?: unknown[] } }>(
    '/api/workflow/Engine/flow_comment/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['processId', 'content'],
          properties: {
            processId: id,
            flowNodeId: { type: 'string', maxLength: 64 },
            content: text(500),
            pic: { type: 'array', maxItems: 9, items: attachment },
            file: { type: 'array', maxItems: 9, items: attachment },
          },
        },
      },
    },
    async (request) => {
      const { processId, flowNodeId = '', content, pic = [], file = [] } = request.body
      await flows.comment(caller(request), { processId, flowNodeId, content, pic, file })
      return ok(null, '评论成功')
    },
  )

  app.get<{ Querystring: ListQuery }>('/api/workflow/Engine/FlowLaunch', { schema: { querystring: listQuery } }, async (request) =>
    ok(await flows.launched(caller(request), request.query)),
  )

  app.get<{ Params: { type: '1' | '2' | '3' }; Querystring: ListQuery }>(
    '/api/workflow/Engine/FlowBefore/List/:type',
    { schema: { params: { type: 'object', properties: { type: { type: 'string', enum: ['1', '2', '3'] } } }, querystring: listQuery } },
    async (request) => ok(await flows.tasks(caller(request), Number(request.params.type) as 1 | 2 | 3, request.query)),
  )
}
