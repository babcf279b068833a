import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase, openPostgres } from './database.ts'
import { migrateToLatest } from './migrate.ts'
import type { DB } from './schema.ts'

// Tests run on SQLite, or with TEST_DATABASE_URL (a PostgreSQL superuser's address, given by the
// test script's throwaway server) each on a database of its own, copied from one migrated template.

export const TEMPLATE = 'merovan_template'

/** This run's tests are on PostgreSQL. */
export const testsOnPostgres = !!process.env.TEST_DATABASE_URL

const withDatabase = (url: string, name: string) => {
  const address = new URL(url)
  address.pathname = `/${name}`
  return address.toString()
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** Makes the migrated template once per run (vitest's global setup). */
export async function prepareTemplate(url: string): Promise<void> {
  await admin(url, async (client) => {
    await client.query(`drop database if exists ${TEMPLATE} with (force)`)
    await client.query(`create database ${TEMPLATE}`)
  })
  const db = openPostgres(withDatabase(url, TEMPLATE), 1)
  try {
    await migrateToLatest(db)
  } finally {
    await db.destroy()
  }
}

export interface TestDatabase {
  db: DB
  /** On PostgreSQL, its address: a second pool on it stands for a second node. */
  url?: string
  /** Closes the database and, on PostgreSQL, drops it. */
  drop: () => Promise<void>
}

/** A fresh migrated database: in memory on SQLite, a copy of the template on PostgreSQL. */
export async function openTestDatabase(url = process.env.TEST_DATABASE_URL): Promise<TestDatabase> {
  if (!url) {
    const db = openDatabase(':memory:')
    await migrateToLatest(db)
    return { db, drop: () => db.destroy() }
  }
  const name = `t_${randomBytes(6).toString('hex')}`
  await admin(url, (client) => client.query(`create database ${name} template ${TEMPLATE}`))
  const db = openPostgres(withDatabase(url, name), 4)
  return {
    db,
    url: withDatabase(url, name),
    drop: async () => {
      await db.destroy()
      await admin(url, (client) => client.query(`drop database if exists ${name} with (force)`))
    },
  }
}

/** A new PostgreSQL database with nothing in it, not even the schema (TEST_DATABASE_URL's server). */
export async function openEmptyPostgres(url = process.env.TEST_DATABASE_URL!): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `e_${randomBytes(6).toString('hex')}`
  await admin(url, (client) => client.query(`create database ${name}`))
  return { url: withDatabase(url, name), drop: () => admin(url, (client) => client.query(`drop database if exists ${name} with (force)`)).then(() => {}) }
}
