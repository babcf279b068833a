import { randomUUID } from 'node:crypto'

/** Row ids are opaque texts: the client treats every id as a string. */
export const newId = (): string => randomUUID().replaceAll('-', '')
