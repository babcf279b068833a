import { randomUUID } from 'node:crypto'
import { Redis } from 'ioredis'
import { afterAll, describe, expect, it } from 'vitest'
import { digest, startTestNodes } from '../testing.ts'
import { localJobLock, redisJobLock, type JobLock } from './shared.ts'

// Counters and job locks on a real redis-server (TEST_REDIS_URL, started by `npm run test:pg`);
// each case under a key prefix of its own.
const url = process.env.TEST_REDIS_URL
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A job that takes a while and counts how often it ran. */
function slowJob(ms = 50) {
  const job = { runs: 0, work: async () => void (job.runs++, await sleep(ms)) }
  return job
}

describe('a job on one node alone', () => {
  it('is not started again while it runs, and runs again once it ended', async () => {
    const lock = localJobLock()
    const job = slowJob()
    expect(await Promise.all([lock.runOnce('sweep', 1000, job.work), lock.runOnce('sweep', 1000, job.work)])).toEqual([true, false])
    expect(await lock.runOnce('sweep', 1000, job.work)).toBe(true)
    expect(job.runs).toBe(2)
  })
})

describe.runIf(url)('what the nodes share through Redis', () => {
  const clients: Redis[] = []
  const client = () => {
    const redis = new Redis(url!)
    clients.push(redis)
    return redis
  }
  afterAll(() => Promise.all(clients.map((c) => c.quit())))

  it('a scheduled job runs on one of three nodes per period, and on another once the holder is gone', async () => {
    const prefix = `test:${randomUUID()}:`
    const nodes: JobLock[] = [redisJobLock(client(), prefix), redisJobLock(client(), prefix), redisJobLock(client(), prefix)]
    const job = slowJob(20)
    const ran = await Promise.all(nodes.map((n) => n.runOnce('group-clearing', 400, job.work)))
    expect(ran.filter(Boolean)).toHaveLength(1)
    // Within the period nobody takes it again, whoever asks.
    expect(await nodes[ran.indexOf(false)]!.runOnce('group-clearing', 400, job.work)).toBe(false)
    // The holder says nothing more (as if it died): the lock expires and the next node takes the job.
    await sleep(420)
    expect(await nodes[ran.indexOf(false)]!.runOnce('group-clearing', 400, job.work)).toBe(true)
    // Other jobs are locked apart.
    expect(await nodes[0]!.runOnce('housekeeping', 400, job.work)).toBe(true)
    expect(job.runs).toBe(3)
  })

  it('request limits count the requests to every node together', async () => {
    const nodes = await startTestNodes(2, { REDIS_URL: url!, REDIS_KEY_PREFIX: `test:${randomUUID()}:`, RATE_LIMIT_SIGNIN: '0/3' })
    try {
      const signIn = (node: number) =>
        nodes[node]!.app.inject({
          method: 'POST',
          url: '/api/oauth/wechatOa/loginByAccount',
          remoteAddress: '10.9.9.9',
          payload: { sourceCode: 'DEMO', account: `guess${node}`, password: digest('x') },
        })
      const answers = []
      for (const node of [0, 1, 0, 1]) answers.push(((await signIn(node)).json() as { msg: string }).msg)
      expect(answers.slice(0, 3).every((msg) => !msg.startsWith('操作过于频繁'))).toBe(true)
      expect(answers[3]).toMatch(/^操作过于频繁，请\d+秒后再试$/)
    } finally {
      for (const node of nodes) await node.close()
    }
  })
})
