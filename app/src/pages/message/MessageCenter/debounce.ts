/** Runs the last call of a quick series, `wait` ms after it; earlier calls of the series are dropped. */
export function debounce<A extends unknown[]>(wait: number, run: (...args: A) => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const call = (...args: A) => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      run(...args)
    }, wait)
  }
  call.cancel = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  return call
}
