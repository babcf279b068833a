import type { DB } from './db/schema.ts'
import type { Settings } from './settings.ts'

/** What every plugin of the application may rely on, decorated on the root instance by buildApp. */
declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** The clock, in epoch ms; tests move it instead of waiting. */
    now: () => number
  }
  interface FastifyContextConfig {
    /** Reachable without a session token. */
    public?: boolean
  }
}

export {}
