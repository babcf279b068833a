/** Device failures are mapped once here, so screens compare codes, not platform messages. */
export type PlatformErrorCode =
  | 'cancelled'
  | 'denied'
  | 'unsupported'
  | 'timeout'
  | 'network'
  | 'aborted'
  | 'failed'

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}

export function isPlatformError(value: unknown): value is PlatformError {
  return value instanceof PlatformError
}
