/*
 * Builds the workflow service on the app's database and clock and publishes it as `app.workflow`.
 * The task alerts it raises leave through `app.push`, so the push plugin is declared as a
 * dependency and loads first.
 */
import fp from 'fastify-plugin'
import { makeupHooks } from '../attendance/makeup.ts'
import { createWorkflow, type Workflow } from './service.ts'
import { taskPayload } from '../push/payloads.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The flow engine on the database; the record routes call `submit` and `assertEditable`. */
    workflow: Workflow
  }
}

export default fp(
  async (app) => {
    app.decorate(
      'workflow',
      createWorkflow(app.db, {
        now: app.now,
        hooks: makeupHooks(app.now),
        // One notification per alert; `void` leaves the promise unawaited, so the callback returns
        // before delivery ends.
        onTaskAlerts: (alerts) => {
          for (const a of alerts) void app.push.notify(a.tenantId, [a.userId], taskPayload(a.title, a.taskId))
        },
      }),
    )
  },
  { name: 'workflow', dependencies: ['push'] },
)
