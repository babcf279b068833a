/**
 * An isolated script interpreter (QuickJS compiled to WebAssembly) for the code blocks of server
 * form schemas. A script sees the language's built-ins and one `bus` object, nothing else: no DOM,
 * no network, no timers. Every value crosses the boundary as JSON text, so a script never holds a
 * reference into the app. Each run is bounded in time (interrupt handler), the event deliveries of
 * a form together by a CPU budget per second, and the whole script in memory; a script that
 * breaks a limit is stopped for good.
 *
 * The interpreter is loaded on first use only (`loadScriptSandbox`), so forms without a code block
 * never download it.
 */
import type { QuickJSContext, QuickJSHandle, QuickJSRuntime, QuickJSWASMModule } from 'quickjs-emscripten-core'

export interface SandboxLimits {
  /** ms the start of a script (its body and the promise jobs it queues) may take. Default 1000. */
  startMs: number
  /** ms one event delivery may take. Default 200. */
  eventMs: number
  /** Bytes the script's heap may grow to. Default 8 MiB. */
  memoryBytes: number
  /** Bytes of native stack, against runaway recursion. Default 256 KiB. */
  stackBytes: number
}

export const DEFAULT_SANDBOX_LIMITS: SandboxLimits = {
  startMs: 1000,
  eventMs: 200,
  memoryBytes: 8 * 1024 * 1024,
  stackBytes: 256 * 1024,
}

export type ScriptStopReason = 'time' | 'budget' | 'memory' | 'overflow' | 'disposed'

/**
 * Time that the scripts of one form may spend on events within any window of wall time: a handler
 * that re-sends its own event, or a slow one on every keystroke, stops there instead of freezing
 * the form. Shared by every script of the form.
 */
export class CpuBudget {
  private spent: Array<{ at: number; ms: number }> = []
  constructor(
    readonly budgetMs = 100,
    readonly windowMs = 1000,
  ) {}

  /** ms still to spend in the window ending now. */
  left(now: number): number {
    this.spent = this.spent.filter((s) => s.at > now - this.windowMs)
    return this.budgetMs - this.spent.reduce((sum, s) => sum + s.ms, 0)
  }

  spend(now: number, ms: number): void {
    this.spent.push({ at: now, ms })
  }
}

/** What the script's `bus` reaches on the host side. */
export interface ScriptHost {
  /** The script put its first handler on `name`. */
  subscribe(name: string): void
  /** The script took its last handler off `name`. */
  unsubscribe(name: string): void
  /** The script sent `name`; the payload is a plain copy (undefined when it sent none). */
  emit(name: string, payload: unknown): void
  /** A failure inside the script: compile error, thrown error, rejected promise. */
  error(message: string): void
  /** The script was stopped and will run no more. */
  stopped?(reason: ScriptStopReason): void
}

export interface RunningScript {
  /**
   * Hands an event to the script's handlers for `name`. The payload goes in as a copy; `done`
   * receives the copy as the handlers left it (handlers may change it). Events that arrive while
   * the script runs are queued and handed over right after.
   */
  deliver(name: string, payload: unknown, done?: (payload: unknown) => void): void
  dispose(): void
  readonly stopped: boolean
}

export interface ScriptSandbox {
  /**
   * Runs `source` as the body of `async function (bus) { … }`. Event deliveries draw on `budget`
   * (a fresh one of 100 ms a second unless the form shares one between its scripts).
   */
  run(source: string, host: ScriptHost, limits?: Partial<SandboxLimits>, budget?: CpuBudget): RunningScript
}

/** Deliveries one outside event may set off (scripts that answer their own events loop). */
const MAX_CHAIN = 200

// Runs inside the interpreter. `host` is the only door out; scripts are compiled by indirect eval
// in the global scope, so they cannot reach `host` or the handler table.
const PRELUDE = String.raw`(function (host) {
  'use strict';
  const stringify = JSON.stringify, parse = JSON.parse, freeze = Object.freeze, globalEval = eval;
  const handlers = new Map();
  const describe = (e) => {
    if (e && typeof e === 'object') return String(e.name || 'Error') + ': ' + String(e.message) + (e.stack ? '\n' + e.stack : '');
    return String(e);
  };
  const report = (e) => host.error(describe(e));
  const toText = (v) => { if (v === undefined) return undefined; try { return stringify(v); } catch (e) { return undefined; } };
  const add = (name, fn, once) => {
    if (typeof fn !== 'function') return;
    name = String(name);
    let list = handlers.get(name);
    if (!list) { list = []; handlers.set(name, list); host.subscribe(name); }
    list.push({ fn: fn, once: once });
  };
  const remove = (name, fn) => {
    name = String(name);
    const list = handlers.get(name);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) if (fn === undefined || list[i].fn === fn) list.splice(i, 1);
    if (!list.length) { handlers.delete(name); host.unsubscribe(name); }
  };
  const bus = freeze({
    $on: (name, fn) => add(name, fn, false),
    $once: (name, fn) => add(name, fn, true),
    $off: (name, fn) => remove(name, fn),
    $emit: (name, payload) => { host.emit(String(name), toText(payload)); },
  });
  return freeze({
    start: (source) => {
      const body = globalEval('(async function (bus) {\n' + source + '\n})');
      body(bus).then(undefined, report);
    },
    dispatch: (name, text) => {
      const box = { payload: text === undefined ? undefined : parse(text) };
      const list = handlers.get(name);
      if (list) for (const entry of list.slice()) {
        if (entry.once) remove(name, entry.fn);
        try {
          const result = entry.fn(box.payload);
          if (result && typeof result.then === 'function') result.then(undefined, report);
        } catch (e) { report(e); }
      }
      return box;
    },
    read: (box) => toText(box.payload),
  });
})`

/**
 * All scripts share one WebAssembly memory. Its ceiling is the last line of defence: the engine's
 * own limit counts allocations rather than bytes in this build, and its interrupt handler is polled
 * too rarely to catch a loop that allocates large blocks natively (String.prototype.repeat, …).
 */
const WASM_PAGE = 64 * 1024
const SHARED_MEMORY_MAX = 32 * 1024 * 1024
/** How often (ms) a running script's heap is measured. */
const MEMORY_CHECK_MS = 5

let modulePromise: Promise<QuickJSWASMModule> | null = null

async function loadModule(): Promise<QuickJSWASMModule> {
  // The core and one build of the engine: the umbrella package would ship all four builds.
  const [{ newQuickJSWASMModuleFromVariant, newVariant }, { default: RELEASE_SYNC }] = await Promise.all([
    import('quickjs-emscripten-core'),
    import('@jitl/quickjs-wasmfile-release-sync'),
  ])
  const wasmMemory = new WebAssembly.Memory({ initial: (16 * 1024 * 1024) / WASM_PAGE, maximum: SHARED_MEMORY_MAX / WASM_PAGE })
  return newQuickJSWASMModuleFromVariant(newVariant(RELEASE_SYNC, { wasmMemory }))
}

/** Loads the interpreter once; later calls share it. */
export function loadScriptSandbox(): Promise<ScriptSandbox> {
  modulePromise ??= loadModule()
  return modulePromise.then(
    (module) => ({ run: (source, host, limits, budget) => runScript(module, source, host, { ...DEFAULT_SANDBOX_LIMITS, ...limits }, budget ?? new CpuBudget()) }),
    (error) => {
      modulePromise = null
      throw error
    },
  )
}

interface Delivery {
  name: string
  text: string | undefined
  done?: (payload: unknown) => void
}

const isOutOfMemory = (message: string) => /out of memory/i.test(message)

function runScript(module: QuickJSWASMModule, source: string, host: ScriptHost, limits: SandboxLimits, budget: CpuBudget): RunningScript {
  const runtime: QuickJSRuntime = module.newRuntime()
  runtime.setMemoryLimit(limits.memoryBytes)
  runtime.setMaxStackSize(limits.stackBytes)
  const vm: QuickJSContext = runtime.newContext()
  let stopped = false
  let outOfMemory = false
  let deadline = Infinity
  let timedOut = false
  let lastMemoryCheck = 0
  const heapUsed = (): number => {
    try {
      const usage = runtime.computeMemoryUsage()
      const used = (vm.dump(usage) as { memory_used_size?: number }).memory_used_size ?? 0
      usage.dispose()
      return used
    } catch {
      return Infinity
    }
  }
  heapUsed() // sets up the engine's bookkeeping context now rather than mid-run
  runtime.setInterruptHandler(() => {
    const now = performance.now()
    if (now > deadline) timedOut = true
    else if (now - lastMemoryCheck >= MEMORY_CHECK_MS) {
      lastMemoryCheck = now
      if (heapUsed() > limits.memoryBytes) outOfMemory = true
    }
    return timedOut || outOfMemory
  })

  let busy = false
  let draining = false
  let disposeLater = false
  const queue: Delivery[] = []
  const handles: QuickJSHandle[] = []
  const keep = (handle: QuickJSHandle) => (handles.push(handle), handle)
  const drop = (handle: QuickJSHandle) => {
    const at = handles.indexOf(handle)
    if (at >= 0) handles.splice(at, 1)
    if (handle.alive) handle.dispose()
  }

  const fail = (message: string) => {
    if (isOutOfMemory(message)) outOfMemory = true
    host.error(message)
  }
  const text = (handle: QuickJSHandle | undefined) => (handle && vm.typeof(handle) === 'string' ? vm.getString(handle) : undefined)
  const describe = (error: QuickJSHandle) => {
    let dumped: unknown
    try {
      dumped = vm.dump(error)
    } catch {
      dumped = 'unreadable error'
    }
    error.dispose()
    if (dumped && typeof dumped === 'object') {
      const e = dumped as { name?: string; message?: string; stack?: string }
      return `${e.name ?? 'Error'}: ${e.message ?? ''}${e.stack ? '\n' + e.stack : ''}`
    }
    return String(dumped)
  }

  const hostObject = vm.newObject()
  const define = (name: string, fn: (...args: QuickJSHandle[]) => void) => {
    const handle = vm.newFunction(name, (...args) => {
      if (!stopped) fn(...args)
    })
    vm.setProp(hostObject, name, handle)
    handle.dispose()
  }
  define('subscribe', (name) => host.subscribe(text(name) ?? ''))
  define('unsubscribe', (name) => host.unsubscribe(text(name) ?? ''))
  define('emit', (name, payload) => {
    const body = text(payload)
    let value: unknown
    try {
      value = body === undefined ? undefined : JSON.parse(body)
    } catch {
      value = undefined
    }
    host.emit(text(name) ?? '', value)
  })
  define('error', (message) => fail(text(message) ?? 'script error'))

  let api: QuickJSHandle | null = null
  const factory = vm.evalCode(PRELUDE, 'prelude.js')
  if (factory.error) {
    host.error(describe(factory.error))
  } else {
    const made = vm.callFunction(factory.value, vm.undefined, hostObject)
    factory.value.dispose()
    if (made.error) host.error(describe(made.error))
    else api = keep(made.value)
  }
  hostObject.dispose()
  const start = api && keep(vm.getProp(api, 'start'))
  const dispatch = api && keep(vm.getProp(api, 'dispatch'))
  const read = api && keep(vm.getProp(api, 'read'))

  function release() {
    disposeLater = false
    for (const handle of handles.splice(0)) if (handle.alive) handle.dispose()
    try {
      vm.dispose()
      runtime.dispose()
    } catch (error) {
      console.error('代码块解释器释放失败', error)
    }
  }

  function stop(reason: ScriptStopReason) {
    if (stopped) return
    stopped = true
    queue.length = 0
    if (busy) disposeLater = true
    else release()
    host.stopped?.(reason)
  }

  /**
   * One entry into the interpreter under one time limit; promise jobs it queues run under the same.
   * An event delivery is held to what is left of the form's budget as well.
   */
  function enter<T>(limitMs: number, body: () => T, budgeted = false): T | undefined {
    const began = performance.now()
    const left = budgeted ? budget.left(began) : Infinity
    if (left <= 0) {
      host.error(`代码块每 ${budget.windowMs} ms 运行超过 ${budget.budgetMs} ms，已停止`)
      stop('budget')
      return undefined
    }
    const overBudget = left < limitMs
    busy = true
    deadline = began + Math.min(limitMs, left)
    let result: T | undefined
    try {
      result = body()
      while (!timedOut && !outOfMemory && runtime.hasPendingJob()) {
        const jobs = runtime.executePendingJobs()
        if (jobs.error) {
          fail(describe(jobs.error))
          break
        }
      }
    } finally {
      busy = false
      deadline = Infinity
      if (budgeted) budget.spend(performance.now(), performance.now() - began)
    }
    if (timedOut && overBudget) {
      host.error(`代码块每 ${budget.windowMs} ms 运行超过 ${budget.budgetMs} ms，已停止`)
      stop('budget')
    } else if (timedOut) {
      host.error(`代码块运行超过 ${limitMs} ms，已停止`)
      stop('time')
    } else if (outOfMemory) {
      host.error(`代码块内存超过 ${limits.memoryBytes} 字节，已停止`)
      stop('memory')
    }
    if (disposeLater) release()
    return stopped ? undefined : result
  }

  function handOver(delivery: Delivery) {
    if (!dispatch || !read) return
    const out = enter(limits.eventMs, () => {
      const name = vm.newString(delivery.name)
      const payload = delivery.text === undefined ? vm.undefined : vm.newString(delivery.text)
      const box = vm.callFunction(dispatch, vm.undefined, name, payload)
      name.dispose()
      if (payload !== vm.undefined) payload.dispose()
      if (box.error) {
        fail(describe(box.error))
        return null
      }
      return keep(box.value)
    }, true)
    if (stopped || !out) return
    // Read the payload back only after the handlers' promise jobs have run.
    const back = vm.callFunction(read, vm.undefined, out)
    drop(out)
    let result: unknown
    if (back.error) {
      fail(describe(back.error))
    } else {
      const body = text(back.value)
      back.value.dispose()
      try {
        result = body === undefined ? undefined : JSON.parse(body)
      } catch {
        result = undefined
      }
    }
    delivery.done?.(result)
  }

  function drain() {
    draining = true
    let handled = 0
    try {
      while (queue.length && !stopped) {
        if (++handled > MAX_CHAIN) {
          host.error(`代码块事件连锁超过 ${MAX_CHAIN} 次，已停止`)
          stop('overflow')
          break
        }
        handOver(queue.shift() as Delivery)
      }
    } finally {
      draining = false
    }
  }

  const script: RunningScript = {
    get stopped() {
      return stopped
    },
    deliver(name, payload, done) {
      if (stopped || !dispatch) return
      let body: string | undefined
      try {
        body = payload === undefined ? undefined : JSON.stringify(payload)
      } catch {
        body = undefined
      }
      queue.push({ name, text: body, done })
      if (!busy && !draining) drain()
    },
    dispose: () => stop('disposed'),
  }

  if (!start) {
    stop('disposed')
    return script
  }
  enter(limits.startMs, () => {
    const code = vm.newString(source)
    const started = vm.callFunction(start, vm.undefined, code)
    code.dispose()
    if (started.error) fail(describe(started.error))
    else started.value.dispose()
  })
  if (!stopped && queue.length) drain()
  return script
}
