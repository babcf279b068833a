/** Runs `callback` once the browser has painted its next frame (on the next task where frames do not exist). */
export function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  let frame: number | null = null
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => {
      frame = null
      timer = setTimeout(callback, 0)
    })
  } else {
    timer = setTimeout(callback, 0)
  }
  return () => {
    if (frame !== null) cancelAnimationFrame(frame)
    if (timer !== null) clearTimeout(timer)
  }
}
