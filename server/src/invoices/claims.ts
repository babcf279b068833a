import { holdsText } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import { parseJsonObject } from '../models/records.ts'

/** Flow states in which a record no longer claims what it holds: rejected and terminated. */
const RELEASED_STATUSES = [3, 5]

/** Whether a value anywhere in a record's data is this invoice (invoice lists sit in any field). */
function holdsInvoice(values: unknown, code: string, num: string): boolean {
  if (Array.isArray(values)) return values.some((v) => holdsInvoice(v, code, num))
  if (!values || typeof values !== 'object') return false
  const entry = values as Record<string, unknown>
  if (String(entry.invoiceNum ?? '') === num && String(entry.invoiceCode ?? '') === code) return true
  return Object.values(entry).some((v) => typeof v === 'object' && holdsInvoice(v, code, num))
}

/**
 * An invoice is claimed once a record of the account set holds it, unless that record's flow was
 * rejected or terminated: then it may be claimed again in a new application.
 */
export function createInvoiceClaims(db: DB) {
  return {
    async isClaimed(tenantId: string, invoice: { invoiceCode: string; invoiceNum: string }): Promise<boolean> {
      if (!invoice.invoiceNum) return false
      // The number narrows the records down in SQL; the JSON decides.
      const rows = await db
        .selectFrom('modelRecords')
        .select(['data'])
        .where('tenantId', '=', tenantId)
        .where(holdsText(db, 'data', invoice.invoiceNum))
        .where((eb) => eb.or([eb('flowStatus', 'is', null), eb('flowStatus', 'not in', RELEASED_STATUSES as never)]))
        .execute()
      return rows.some((row) => holdsInvoice(parseJsonObject(row.data), invoice.invoiceCode, invoice.invoiceNum))
    },
  }
}
