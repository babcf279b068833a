/*
 * Runs small scripts in the real interpreter and checks what reaches the host and which limit
 * stops them. The tests load the shared sandbox, run a source against a recording host, deliver
 * events and compare the logs. Nothing is awaited after loading, because run and deliver finish
 * the script's handlers and queued promise jobs before they return. The budget tests also measure
 * wall time, so they depend on real clock limits rather than fake timers.
 */
import { describe, expect, it } from 'vitest'
import { CpuBudget, loadScriptSandbox, type ScriptHost, type ScriptStopReason } from './sandbox'

/**
 * Builds a host that only writes down its calls, in order, one array per kind. Each call makes
 * fresh arrays, so scripts in one test can be told apart by their logs.
 */
function recordingHost() {
  const log = {
    subscribed: [] as string[],
    unsubscribed: [] as string[],
    emitted: [] as Array<[string, unknown]>,
    errors: [] as string[],
    stops: [] as ScriptStopReason[],
  }
  const host: ScriptHost = {
    subscribe: (name) => void log.subscribed.push(name),
    unsubscribe: (name) => void log.unsubscribed.push(name),
    emit: (name, payload) => void log.emitted.push([name, payload]),
    error: (message) => void log.errors.push(message),
    stopped: (reason) => void log.stops.push(reason),
  }
  return { host, log }
}

describe('script sandbox', () => {
  it('runs the body with bus and nothing of the host in reach', async () => {
    const sandbox = await loadScriptSandbox()
    const { host, log } = recordingHost()
    // typeof yields 'undefined' for a name that does not exist instead of throwing, so one script
    // can probe all the globals and send the findings out through the bus.
    const script = sandbox.run(
      `bus.$emit('seen', { window: typeof window, document: typeof document, fetch: typeof fetch, host: typeof host, setTimeout: typeof setTimeout, bus: Object.keys(bus).sort() })`,
      host,
    )
    expect(log.errors).toEqual([])
    expect(log.emitted).toEqual([
      ['seen', { window: 'undefined', document: 'undefined', fetch: 'undefined', host: 'undefined', setTimeout: 'undefined', bus: ['$emit', '$off', '$on', '$once'] }],
    ])
    script.dispose()
    // Disposal counts as a stop and reports its own reason.
    expect(log.stops).toEqual(['disposed'])
  })

  it('subscribes once per name, delivers copies and hands back what handlers changed', async () => {
    const sandbox = await loadScriptSandbox()
    const { host, log } = recordingHost()
    const script = sandbox.run(
      `const a = (d) => { d.total = d.price * d.count }
       bus.$on('price', a)
       bus.$on('price', async (d) => { await null; d.after = true })
       bus.$once('count', (d) => bus.$emit('counted', d.count))`,
      host,
    )
    // Two handlers on price cause one subscribe call, since the host hears only of the first
    // handler on a name.
    expect(log.subscribed).toEqual(['price', 'count'])
    const sent = { price: 3, count: 4 }
    let back: unknown
    script.deliver('price', sent, (payload) => (back = payload))
    // The total is 3 * 4 = 12 from the first handler. The after flag is set behind an await, so
    // its presence shows that the payload is read back only once the promise jobs have run.
    expect(back).toEqual({ price: 3, count: 4, total: 12, after: true })
    // The handlers changed a copy made through JSON; the sender's object keeps its two fields.
    expect(sent).toEqual({ price: 3, count: 4 })
    script.deliver('count', { count: 2 })
    script.deliver('count', { count: 5 })
    // The $once entry is removed before its handler runs, so the delivery of 5 finds no handler.
    // That removal also emptied the name, hence the unsubscribe for count.
    expect(log.emitted).toEqual([['counted', 2]])
    expect(log.unsubscribed).toEqual(['count'])
    script.dispose()
  })

  it('$off removes one handler or, without one, all of a name', async () => {
    const sandbox = await loadScriptSandbox()
    const { host, log } = recordingHost()
    const script = sandbox.run(
      `const f = () => bus.$emit('f'); const g = () => bus.$emit('g')
       bus.$on('x', f); bus.$on('x', g); bus.$off('x', f)
       bus.$on('y', f); bus.$on('y', g); bus.$off('y')`,
      host,
    )
    script.deliver('x', 1)
    script.deliver('y', 1)
    // Only g on x is left to answer. Name x still has a handler and stays subscribed, while y lost
    // both and is reported once.
    expect(log.emitted.map(([name]) => name)).toEqual(['g'])
    expect(log.unsubscribed).toEqual(['y'])
    script.dispose()
  })

  it.each([
    ['a syntax error', `bus.$on('x', (`, /SyntaxError/],
    ['a throw in the body', `throw new Error('boom')`, /Error: boom/],
    ['a rejected await', `await Promise.reject(new TypeError('nope'))`, /TypeError: nope/],
  ])('logs %s and keeps running', async (_, source, pattern) => {
    const sandbox = await loadScriptSandbox()
    const { host, log } = recordingHost()
    const script = sandbox.run(source, host)
    // The syntax error surfaces as a failed call of the prelude's start function, the other two as
    // a rejection of the body's promise. Either path must log exactly once.
    expect(log.errors).toHaveLength(1)
    expect(log.errors[0]).toMatch(pattern)
    expect(script.stopped).toBe(false)
    script.dispose()
  })

  it('a handler that throws is logged; the other handlers and later events still run', async () => {
    const sandbox = await loadScriptSandbox()
    const { host, log } = recordingHost()
    const script = sandbox.run(`bus.$on('x', () => { throw new Error('bad') }); bus.$on('x', (n) => bus.$emit('ok', n))`, host)
    script.deliver('x', 1)
    script.deliver('x', 2)
    // One throwing handler over two deliveries gives two errors, and the second handler answers
    // both times.
    expect(log.errors).toHaveLength(2)
    expect(log.emitted).toEqual([['ok', 1], ['ok', 2]])
    script.dispose()
  })

  // Columns are the label, the source, the event to deliver (empty when the body itself runs away)
  // and the accepted stop reasons. The last row accepts two, because a script that swallows failed
  // allocations may reach either limit first.
  it.each([
    ['an endless loop at start', `for (;;) {}`, '', ['time']],
    ['an endless loop that catches everything', `for (;;) { try { for (;;) {} } catch (e) {} }`, '', ['time']],
    ['an endless loop in a handler', `bus.$on('x', () => { while (true) {} })`, 'x', ['time']],
    ['an endless async loop', `bus.$on('x', async () => { for (;;) await null })`, 'x', ['time']],
    ['allocation without end', `const keep = []; for (;;) keep.push({ n: keep.length, list: [1, 2, 3] })`, '', ['memory']],
    ['allocation of large blocks', `const keep = []; for (;;) keep.push('y'.repeat(100000) + keep.length)`, '', ['memory']],
    ['allocation that swallows the failure', `const keep = []; for (;;) { try { keep.push(new Array(10000).fill(1)) } catch (e) {} }`, '', ['memory', 'time']],
  ])('stops %s and ignores it from then on', async (_, source, event, reasons) => {
    const sandbox = await loadScriptSandbox()
    const { host, log } = recordingHost()
    // With 50 ms per event against the default budget of 100 ms, the event limit is the tighter
    // one, so handler loops stop with 'time' and not 'budget'.
    const script = sandbox.run(source, host, { startMs: 100, eventMs: 50, memoryBytes: 2 * 1024 * 1024 })
    if (event) script.deliver(event, {})
    expect(script.stopped).toBe(true)
    expect(log.stops).toHaveLength(1)
    expect(reasons).toContain(log.stops[0])
    // Not an exact count: a memory failure can log the engine's own error as well as the message
    // about the limit.
    expect(log.errors.length).toBeGreaterThan(0)
    const before = log.errors.length
    script.deliver('x', {})
    // A stopped script drops deliveries before queueing them, so no further error appears.
    expect(log.errors.length).toBe(before)
  })

  it('after a stopped script the interpreter runs the next one', async () => {
    const sandbox = await loadScriptSandbox()
    const first = recordingHost()
    // Scripts share one WebAssembly memory, so what this one took must be released for the next to
    // run.
    sandbox.run(`const keep = []; for (;;) keep.push('z'.repeat(200000) + keep.length)`, first.host, { memoryBytes: 1024 * 1024 })
    expect(first.log.stops).toEqual(['memory'])
    const second = recordingHost()
    const script = sandbox.run(`bus.$emit('alive', 'x'.repeat(1000).length)`, second.host)
    expect(second.log.emitted).toEqual([['alive', 1000]])
    script.dispose()
  })

  it('deep recursion fails with an error; the script lives on', async () => {
    const sandbox = await loadScriptSandbox()
    const { host, log } = recordingHost()
    const script = sandbox.run(`const f = (n) => f(n + 1) + 1; bus.$on('x', () => f(0)); bus.$on('y', () => bus.$emit('y!'))`, host)
    script.deliver('x', {})
    // The overflow is an ordinary exception inside the handler: it is logged like any other throw
    // and does not stop the script.
    expect(log.errors.join()).toMatch(/stack overflow/i)
    script.deliver('y', {})
    expect(log.emitted).toEqual([['y!', undefined]])
    script.dispose()
  })

  it('a script that answers its own event forever is stopped', async () => {
    const sandbox = await loadScriptSandbox()
    const { host, log } = recordingHost()
    let script: ReturnType<typeof sandbox.run> | undefined
    // Feeds each emit back as a delivery. It arrives while the script is running, so it is queued
    // instead of entering the interpreter again. The variable is declared first because this
    // closure needs it before run has returned.
    const echo: ScriptHost = { ...host, emit: (name, payload) => script?.deliver(name, payload) }
    // A budget this large leaves the chain limit to act.
    script = sandbox.run(`bus.$on('ping', (n) => bus.$emit('ping', n + 1))`, echo, {}, new CpuBudget(60_000))
    script.deliver('ping', 0)
    expect(script.stopped).toBe(true)
    // Payloads 0 to 199 are the 200 deliveries one outside event may set off; the next one,
    // carrying 200, trips the limit.
    expect(log.stops).toEqual(['overflow'])
  })

  describe('the CPU budget of a form', () => {
    // Spends about ms of CPU inside the interpreter.
    const busy = (ms: number) => `const until = Date.now() + ${ms}; while (Date.now() < until) {}`

    it('stops a slow handler that re-sends its own event within the budget, not after 38 s', async () => {
      const sandbox = await loadScriptSandbox()
      const { host, log } = recordingHost()
      let script: ReturnType<typeof sandbox.run> | undefined
      const echo: ScriptHost = { ...host, emit: (name, payload) => script?.deliver(name, payload) }
      // Unchecked, 200 chained deliveries of 190 ms would take 38 s. The default budget cuts the
      // first one off at about 100 ms, before it can send again.
      script = sandbox.run(`bus.$on('again', (n) => { ${busy(190)}; bus.$emit('again', n + 1) })`, echo)
      // The clock starts after loading, so the time to fetch the interpreter does not count.
      const started = performance.now()
      script.deliver('again', 0)
      expect(performance.now() - started).toBeLessThan(400)
      expect(log.stops).toEqual(['budget'])
      expect(log.errors.at(-1)).toBe('代码块每 1000 ms 运行超过 100 ms，已停止')
    })

    it('keeps typing quick under a slow handler on every keystroke', async () => {
      const sandbox = await loadScriptSandbox()
      const { host, log } = recordingHost()
      const script = sandbox.run(`bus.$on('key', () => { ${busy(190)} })`, host)
      const started = performance.now()
      for (let i = 0; i < 10; i++) script.deliver('key', i)
      // Ten full handlers would need 1900 ms. The first is stopped at about 100 ms and the other
      // nine deliveries return at once.
      expect(performance.now() - started).toBeLessThan(400)
      expect(script.stopped).toBe(true)
      expect(log.stops).toEqual(['budget'])
    })

    it('is one budget for all scripts of a form; quick handlers live on', async () => {
      const sandbox = await loadScriptSandbox()
      const budget = new CpuBudget(100, 1000)
      const a = recordingHost()
      const b = recordingHost()
      const first = sandbox.run(`bus.$on('x', () => { ${busy(70)} })`, a.host, {}, budget)
      const second = sandbox.run(`bus.$on('x', () => { ${busy(70)} })`, b.host, {}, budget)
      const quick = recordingHost()
      // No budget is passed, so this script gets a fresh one and the spending of the other two
      // does not touch it.
      const third = sandbox.run(`bus.$on('y', (n) => bus.$emit('y!', n))`, quick.host)
      first.deliver('x', 1)
      second.deliver('x', 1)
      // The first handler spends about 70 of the 100 ms, which leaves about 30 for the second;
      // that one needs 70 and is stopped.
      expect([first.stopped, second.stopped]).toEqual([false, true])
      for (let i = 0; i < 50; i++) third.deliver('y', i)
      expect(third.stopped).toBe(false)
      expect(quick.log.emitted).toHaveLength(50)
      first.dispose()
      third.dispose()
    })
  })
})
