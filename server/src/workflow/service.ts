/**
 * The flow engine on its tables: queries for the screens, commands that run a transition of
 * engine.ts inside a transaction (so two approvals of one task are serialised and the second sees
 * the first), both on the store that loads and persists one flow.
 */
import type { DB } from '../db/schema.ts'
import { createFlowCommands } from './commands.ts'
import { createFlowQueries } from './queries.ts'
import { createFlowStore, type FlowHooks, type TaskAlert } from './store.ts'

export type { FlowHooks, TaskAlert } from './store.ts'
export type { ListQuery } from './queries.ts'

export function createWorkflow(db: DB, opts: { now: () => number; hooks?: FlowHooks; onTaskAlerts?: (alerts: TaskAlert[]) => void }) {
  const store = createFlowStore(db, opts.hooks)
  return { ...createFlowQueries(db, store), ...createFlowCommands(db, store, opts) }
}

export type Workflow = ReturnType<typeof createWorkflow>
