// The waiting line of the password hashes, shared fairly between the addresses
// that sign in. An address is served in the order of what it has wasted lately
// (hashes that ended in a failed sign-in), then of what it has used: a flood of
// made-up names waits behind an address whose sign-ins succeed, and behind
// itself, while an officer signing in from another address is next. Within one
// address it is first come, first served.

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
  private readonly waste = new Map<string, Use>()
  private size = 0
  private seq = 0
  private served = 0

  constructor(private readonly limits: FairQueueLimits, private readonly now: () => number = Date.now) {}

  get length(): number {
    return this.size
  }

  private faded(map: Map<string, Use>, key: string): number {
    const u = map.get(key)
    if (!u) return 0
    return u.amount * 0.5 ** ((this.now() - u.at) / this.limits.halfLifeMs)
  }

  /** What `key` has used lately, in jobs, fading with time. */
  usage(key: string): number {
    return this.faded(this.use, key)
  }

  /** What `key` has wasted lately: jobs that came to nothing, fading with time. */
  wasted(key: string): number {
    return this.faded(this.waste, key)
  }

  /** Counts a job of `key` as wasted (a sign-in that failed). */
  penalize(key: string): void {
    this.waste.set(key, { amount: this.wasted(key) + 1, at: this.now() })
  }

  /** Where `key` stands: what it wasted and what it already has waiting. */
  private standing(key: string): number {
    return this.wasted(key) + (this.byKey.get(key)?.length ?? 0)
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

  /** The next job: the first of the address that has wasted, then used, least lately; its use grows by one. */
  shift(): T | undefined {
    let best: Waiting<T> | undefined
    let bestWaste = Infinity
    let bestUse = Infinity
    // what has faded to a hundredth of a job counts as none: such addresses are equals
    const round = (n: number) => Math.round(n * 100) / 100
    for (const [key, line] of this.byKey) {
      const w = round(this.wasted(key))
      const u = round(this.usage(key))
      const head = line[0]
      if (w < bestWaste || (w === bestWaste && (u < bestUse || (u === bestUse && head.seq < best!.seq)))) {
        best = head
        bestWaste = w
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
    if (++this.served % 256 !== 0 || this.use.size + this.waste.size < 1024) return
    for (const key of [...this.use.keys()]) if (this.usage(key) < 0.01 && !this.byKey.has(key)) this.use.delete(key)
    for (const key of [...this.waste.keys()]) if (this.wasted(key) < 0.01) this.waste.delete(key)
  }
}
