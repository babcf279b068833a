/*
 * Measures how long 1,000 sockets take to connect and the CPU time the target spends on it, once
 * for each kind named on the command line. One prepared scratch folder serves the kinds in turn:
 * `relay` reads its JSON file, while other words start the server on its database. For each kind
 * four worker threads connect their quarter of the people, then close before the target is
 * stopped.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { prepareLoad } from './prepare.mjs'
import { startReference, startRelay, cpuSeconds } from './target.mjs'
import { writeFile } from 'node:fs/promises'
const root = process.cwd()
const scratch = await mkdtemp(path.join(tmpdir(), 'h18p-conn-'))
const first = await startReference(root, scratch); await first.stop()
const data = prepareLoad(path.join(scratch, 'merovan.db'), { people: 1000, groups: 50, groupSize: 20 })
await writeFile(path.join(scratch, 'bench.json'), JSON.stringify(data))
/**
 * Flipping the lowest bit pairs neighbours: 0 with 1, 2 with 3. The number of people must
 * therefore be even.
 */
const partners = {}; data.people.forEach((p, i) => (partners[p.id] = data.people[i ^ 1].id))
for (const kind of process.argv.slice(2)) {
  const target = kind === 'relay' ? await startRelay(path.join(scratch, 'bench.json')) : await startReference(root, scratch)
  const cpu0 = cpuSeconds(target.pid)
  const slice = 250
  const workers = Array.from({ length: 4 }, (_, i) => new Worker(path.join(root, 'bench/chat/worker.mjs'), { workerData: { url: target.url, people: data.people.slice(i * slice, (i + 1) * slice), partners } }))
  const ask = (m, a) => Promise.all(workers.map((w) => new Promise((res) => { const on = (x) => x.kind === a && (w.off('message', on), res(x)); w.on('message', on); w.postMessage(m) })))
  // The slowest of the four workers sets the time, since they connect in parallel.
  const ms = Math.max(...(await ask({ kind: 'connect' }, 'connected')).map((m) => m.ms))
  await new Promise((r) => setTimeout(r, 500))
  console.log(kind, 'connect ms', ms.toFixed(0), 'cpu s', (cpuSeconds(target.pid) - cpu0).toFixed(2))
  await ask({ kind: 'close' }, 'closed'); await Promise.all(workers.map((w) => w.terminate()))
  await target.stop()
}
await rm(scratch, { recursive: true, force: true })
