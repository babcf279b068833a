import fp from 'fastify-plugin'
import { createWorkflow, type Workflow } from './service.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The flow engine on the database; the record routes call `submit` and `assertEditable`. */
    workflow: Workflow
  }
}

export default fp(
  async (app) => {
    app.decorate('workflow', createWorkflow(app.db, { now: app.now }))
  },
  { name: 'workflow' },
)
