import { prepareTemplate } from './testDatabases.ts'

/** vitest global setup: with TEST_DATABASE_URL the migrated template the tests copy. */
export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  if (url) await prepareTemplate(url)
}
