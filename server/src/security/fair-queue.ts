// The waiting line of the password hashes, shared fairly between the addresses
// that sign in. An address is served in the order of what it has used lately:
// one that has just had many hashes waits behind one that has had few, so a
// flood from some addresses waits behind itself while an officer signing in
// from another is next. Within one address it is first come, first served.

export interface FairQueueLimits {
  /** jobs one address may have waiting */
  perKey: number
  /** jobs that may wait in all */
  total: number
  /** how fast an address's use is forgotten: it halves in this time */
  halfLifeMs: number
}

interface Waiting<T> { key: string; job: T; seq: number }
interface Use { amount: number; at: number }

export class FairQueue<T> {
  private readonly byKey = new Map<string, Waiting<T>[]>()
  private readonly use = new Map<string, Use>()
  private size = 0
  private seq = 0
  private served = 0

  constructor(private readonly limits: FairQueueLimits, private readonly now: () => number = Date.now) {}

  get length(): number {
    return this.size
  }

  /** What `key` has used lately, in jobs, fading with time. */
  usage(key: string): number {
    const u = this.use.get(key)
    if (!u) return 0
    return u.amount * 0.5 ** ((this.now() - u.at) / this.limits.halfLifeMs)
  }

  /** Where `key` stands: its use so far and what it already has waiting. */
  private standing(key: string): number {
    return this.usage(key) + (this.byKey.get(key)?.length ?? 0)
  }

  /**
   * Puts a job in line. When `key` already has its share waiting, or the line
   * is full of jobs of addresses that stand no worse than `key`, the job is
   * refused (false). A full line makes room by dropping the newest job of the
   * address that stands worst; that job is handed to `dropped`.
   */
  push(key: string, job: T, dropped: (job: T) => void, bounded = true): boolean {
    const mine = this.byKey.get(key) ?? []
    if (bounded && mine.length >= this.limits.perKey) return false
    if (bounded && this.size >= this.limits.total) {
      const worst = this.worstKey()
      if (worst === undefined || worst === key || this.standing(worst) <= this.standing(key) + 1) return false
      const lineOfWorst = this.byKey.get(worst)!
      const out = lineOfWorst.pop()!
      if (lineOfWorst.length === 0) this.byKey.delete(worst)
      this.size--
      dropped(out.job)
    }
    mine.push({ key, job, seq: this.seq++ })
    this.byKey.set(key, mine)
    this.size++
    return true
  }

  /** The next job: the first of the address that has used least lately; its use grows by one. */
  shift(): T | undefined {
    let best: Waiting<T> | undefined
    let bestUse = Infinity
    for (const [key, line] of this.byKey) {
      // use that has faded to a hundredth of a job counts as none: such addresses are equals
      const u = Math.round(this.usage(key) * 100) / 100
      const head = line[0]
      if (u < bestUse || (u === bestUse && head.seq < best!.seq)) {
        best = head
        bestUse = u
      }
    }
    if (!best) return undefined
    const line = this.byKey.get(best.key)!
    line.shift()
    if (line.length === 0) this.byKey.delete(best.key)
    this.size--
    this.use.set(best.key, { amount: this.usage(best.key) + 1, at: this.now() })
    this.forgetFaded()
    return best.job
  }

  private worstKey(): string | undefined {
    let worst: string | undefined
    let worstStanding = -Infinity
    for (const key of this.byKey.keys()) {
      const s = this.standing(key)
      if (s > worstStanding) {
        worst = key
        worstStanding = s
      }
    }
    return worst
  }

  /** Addresses whose use has faded to nothing are forgotten, so the map stays small. */
  private forgetFaded(): void {
    if (++this.served % 256 !== 0 || this.use.size < 1024) return
    for (const key of [...this.use.keys()]) if (this.usage(key) < 0.01 && !this.byKey.has(key)) this.use.delete(key)
  }
}
