// `npm run migrate-data -- --from <sqlite file> --to <postgres url> [--batch N]`: copies a company's
// embedded database into an empty PostgreSQL database. Stored files are not copied: the nodes'
// FILES_DIR points at the directory they are in.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { CopyRefused, copySqliteToPostgres } from '../db/copyData.ts'

const USAGE = 'usage: npm run migrate-data -- --from <sqlite file> --to <postgres://user@host:port/database> [--batch 500]'

/** The address without its password, for the log. */
const shown = (url: string) => {
  try {
    const u = new URL(url)
    u.password = ''
    return u.toString()
  } catch {
    return '(the given address)'
  }
}

async function main(): Promise<number> {
  let values: { from?: string; to?: string; batch?: string }
  try {
    ;({ values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' }, batch: { type: 'string' } } }))
  } catch (err) {
    console.error((err as Error).message)
    console.error(USAGE)
    return 2
  }
  if (!values.from || !values.to || !/^postgres(ql)?:\/\//.test(values.to)) {
    console.error(USAGE)
    return 2
  }
  // npm runs scripts in the package's directory; a relative path means the caller's.
  const from = path.resolve(process.env.INIT_CWD ?? process.cwd(), values.from)
  const batchSize = values.batch ? Number(values.batch) : undefined
  if (batchSize !== undefined && !(Number.isInteger(batchSize) && batchSize > 0)) {
    console.error('--batch must be a positive whole number')
    return 2
  }
  console.log(`Copying ${from} into ${shown(values.to)}`)
  try {
    const counts = await copySqliteToPostgres(from, values.to, { ...(batchSize ? { batchSize } : {}), log: (line) => console.log(`  ${line}`) })
    const wrong = counts.filter((c) => c.source !== c.target)
    for (const c of wrong) console.error(`Row count differs in ${c.table}: ${c.source} in the source, ${c.target} in the target`)
    if (wrong.length) return 1
    const rows = counts.reduce((sum, c) => sum + c.source, 0)
    console.log(`Done: ${counts.length} tables, ${rows} rows, every table's row count checked.`)
    console.log('Stored files were not copied: set FILES_DIR of every node to the directory they are in (by default DATA_DIR/files).')
    return 0
  } catch (err) {
    if (err instanceof CopyRefused) {
      console.error(`Refused: ${err.message}`)
      return 1
    }
    console.error(`Copy failed, no rows were written to the target: ${(err as Error).message}`)
    return 1
  }
}

process.exit(await main())
