import { randomUUID } from 'node:crypto'

/** Row ids are opaque texts: the client treats every id as a string. */
export const newId = (): string => randomUUID().replaceAll('-', '')

/**
 * An id of the same shape that starts with the time: rows written together sit side by side in
 * the id index, so that a busy table's inserts change a few pages instead of one each.
 */
export const orderedId = (at: number = Date.now()): string => at.toString(16).padStart(12, '0') + randomUUID().replaceAll('-', '').slice(12)
