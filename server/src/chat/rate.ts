/**
 * A token bucket: `burst` sends at once, then `perSecond` in the long run. Time comes from the
 * caller's clock, so that a test can hold it still or move it.
 */
export class RateLimit {
  private tokens: number
  private at: number

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.tokens = burst
    this.at = now()
  }

  /** Takes one send; false when the bucket is empty. */
  take(): boolean {
    const at = this.now()
    if (at > this.at) {
      this.tokens = Math.min(this.burst, this.tokens + ((at - this.at) * this.perSecond) / 1000)
      this.at = at
    }
    if (this.tokens < 1) return false
    this.tokens -= 1
    return true
  }
}
