// Entry of the decoding worker: a worker thread does not inherit the TypeScript loader of the
// main thread, so it registers its own before loading the job code.
import { register } from 'tsx/esm/api'

register()
await import('./decodeJob.ts')
