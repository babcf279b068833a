/**
 * Runs `action` at most once per `ms`: the first call acts at once; a call inside the window is held
 * and acts once when the window ends, a later call in the same window replacing the held one.
 * With `trailing` false, calls inside the window are dropped instead.
 */
export function throttle<A extends unknown[]>(action: (...args: A) => unknown, ms: number, opts: { trailing?: boolean } = {}) {
  const trailing = opts.trailing ?? true
  let held: A | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  const run = (args: A) => {
    timer = setTimeout(windowEnd, ms)
    try {
      const result = action(...args)
      if (result instanceof Promise) result.catch((err: unknown) => console.error(err))
    } catch (err) {
      console.error(err)
    }
  }

  function windowEnd() {
    timer = null
    if (!held) return
    const args = held
    held = null
    run(args)
  }

  const throttled = (...args: A) => {
    if (!timer) run(args)
    else if (trailing) held = args
  }

  throttled.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
    held = null
  }
  return throttled
}
