/*
 * Creates a separate mitt bus on each call and offers it through three functions typed for any
 * string name.
 */
import mitt, { type Emitter, type Handler } from 'mitt'

/** App-wide publish/subscribe by event name. */
export interface EventChannel {
  on(name: string, handler: (payload?: unknown) => void): void
  off(name: string, handler?: (payload?: unknown) => void): void
  emit(name: string, payload?: unknown): void
}

export function createEventChannel(): EventChannel {
  const bus: Emitter<Record<string, unknown>> = mitt()
  return {
    on: (name, handler) => bus.on(name, handler as Handler<unknown>),
    // Called without a handler, mitt removes every handler under that name.
    off: (name, handler) => bus.off(name, handler as Handler<unknown> | undefined),
    emit: (name, payload) => bus.emit(name, payload),
  }
}
