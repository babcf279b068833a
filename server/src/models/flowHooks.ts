import type { FastifyInstance } from 'fastify'
import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Caller } from '../caller.ts'

/**
 * What the record routes ask of the flow engine. The engine registers itself as `app.workflow`;
 * the record routes only need this much of it, so they do not depend on how it is built.
 */
export interface RecordFlow {
  /** Starts the flow of a saved record, inside the save's transaction; throws a refusal. */
  submit(
    input: { tenantId: string; userId: string; modelId: string; recordId: string; customize: unknown; values: Record<string, unknown> },
    tx?: Transaction<Database>,
  ): Promise<void>
  /** Throws unless the caller may still change the record. */
  assertEditable(caller: Caller, recordId: string, tx?: Transaction<Database>): Promise<void>
  /** The caller's relation to a record: 1 may edit, 2 approves, 3 started it, 4 was copied or handled it. */
  flowInfo(caller: Caller, recordId: string | undefined): Promise<{ handleStatus: number }>
  /** The workbench badges. */
  counts(caller: Caller): Promise<{ waitApproveCount: number; circulateCount: number }>
}

export function recordFlowOf(app: FastifyInstance): RecordFlow | null {
  return app.hasDecorator('workflow') ? (app as unknown as { workflow: RecordFlow }).workflow : null
}
