// How fast one IM account may send: a token bucket per account, shared by its connections,
// so signing in again does not start a fresh allowance.

export type SendVerdict = 'ok' | 'limited' | 'abuse'

interface Bucket {
  tokens: number
  /** Sends refused lately; decays at the refill rate, so a client that backs off is forgiven. */
  refused: number
  at: number
}

/** Buckets kept before idle ones (full and forgiven) are dropped. */
const PRUNE_ABOVE = 10_000

export class SendLimiter {
  private readonly buckets = new Map<string, Bucket>()
  /** Refusals after which the sender is taken to be a script that ignores them. */
  private readonly abuseAfter: number

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {
    this.abuseAfter = Math.max(100, 2 * burst)
  }

  /** Takes one send from the account's allowance. */
  take(userID: string): SendVerdict {
    const t = this.now()
    const b = this.bucket(userID, t)
    if (b.tokens >= 1) {
      b.tokens -= 1
      return 'ok'
    }
    b.refused += 1
    return b.refused > this.abuseAfter ? 'abuse' : 'limited'
  }

  private bucket(userID: string, t: number): Bucket {
    let b = this.buckets.get(userID)
    if (!b) {
      if (this.buckets.size >= PRUNE_ABOVE) this.prune(t)
      b = { tokens: this.burst, refused: 0, at: t }
      this.buckets.set(userID, b)
      return b
    }
    const earned = (Math.max(0, t - b.at) / 1000) * this.perSecond
    b.tokens = Math.min(this.burst, b.tokens + earned)
    b.refused = Math.max(0, b.refused - earned)
    b.at = t
    return b
  }

  private prune(t: number): void {
    for (const [id, b] of this.buckets) {
      const earned = (Math.max(0, t - b.at) / 1000) * this.perSecond
      if (b.tokens + earned >= this.burst && b.refused <= earned) this.buckets.delete(id)
    }
  }
}
