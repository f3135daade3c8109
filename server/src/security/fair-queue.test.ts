/*
 * Checks the order in which FairQueue serves addresses and whom it refuses or drops when full. The
 * tests drive it through push, shift and penalize on a hand-set clock, so the results do not
 * depend on real time.
 */
import { describe, expect, it } from 'vitest'
import { FairQueue } from './fair-queue'

/**
 * The clock stands at 0 until a test moves it, so use and waste do not fade by themselves. Jobs
 * pushed out of a full line are collected in `dropped`.
 */
function queue(perKey = 8, total = 64) {
  const clock = { now: 0 }
  const dropped: string[] = []
  const q = new FairQueue<string>({ perKey, total, halfLifeMs: 60_000 }, () => clock.now)
  const push = (key: string, job = key) => q.push(key, job, (j) => dropped.push(j))
  return { q, clock, dropped, push }
}

describe('the hashing line shared between addresses', () => {
  it('puts an address whose sign-ins succeed before a flood that fails, however long the flood has waited', () => {
    const { q, push } = queue()
    // the officer signed in often; forty addresses failed once each, then fill their shares
    for (let i = 0; i < 20; i++) { push('officer'); q.shift() }
    // Each push is served before the next, so the line is empty again and every address ends with
    // a waste of 1.
    for (let a = 0; a < 40; a++) { push(`10.0.0.${a}`); q.shift(); q.penalize(`10.0.0.${a}`) }
    for (let a = 0; a < 40; a++) while (push(`10.0.0.${a}`));
    // The line is full: 64 jobs over 40 addresses means one has at least two waiting and stands at
    // 3 or more. The officer stands at 0, so a flood job makes room. The officer's 20 served jobs
    // do not count against it, as waste is compared before use.
    expect(push('officer', 'officer-now')).toBe(true)
    expect(q.shift()).toBe('officer-now')
  })

  it('among addresses that wasted alike, serves the one that used least', () => {
    const { q, push } = queue()
    for (let i = 0; i < 3; i++) { push('busy'); q.shift() }
    push('busy', 'busy-next'); push('quiet', 'quiet-first')
    expect(q.shift()).toBe('quiet-first')
  })

  it('serves one address first come, first served, and equal addresses in turn', () => {
    const { q, push } = queue()
    push('a', 'a1'); push('a', 'a2'); push('b', 'b1'); push('b', 'b2')
    // a1 wins the tie by arriving first; then a has used 1 and b 0, so b1 is next. At one each, a2
    // came before b2.
    expect([q.shift(), q.shift(), q.shift(), q.shift(), q.shift()]).toEqual(['a1', 'b1', 'a2', 'b2', undefined])
  })

  it('refuses past an address\'s share; a full line drops the newest job of the address that stands worst', () => {
    const { q, push, dropped } = queue(3, 5)
    expect([push('a', 'a1'), push('a', 'a2'), push('a', 'a3'), push('a', 'a4')]).toEqual([true, true, true, false])
    push('b', 'b1'); push('b', 'b2')
    // full: the newcomer takes the place of a's newest
    expect(push('c', 'c1')).toBe(true)
    // a stands at 3 and c at 0; a job is dropped only when the gap is more than 1.
    expect(dropped).toEqual(['a3'])
    expect(q.length).toBe(5)
    // between equals nothing is dropped
    const even = queue(1, 2)
    even.push('x'); even.push('y')
    // x stands at 1 and z at 0, a gap of just 1, so z is refused.
    expect(even.push('z')).toBe(false)
    expect(even.dropped).toEqual([])
  })

  it('forgets use with time: a flood an hour ago stands as a newcomer', () => {
    const { q, clock, push } = queue()
    for (let i = 0; i < 20; i++) { push('old'); q.shift(); q.penalize('old') }
    push('fresh'); q.shift()
    // An hour is 60 half-lives, which brings a waste of 20 down to practically nothing.
    clock.now += 3_600_000
    push('old', 'old-again'); push('new', 'new-1')
    expect(q.wasted('old')).toBeLessThan(0.01)
    // Both addresses now round to zero waste and zero use, so arrival decides and the old one was
    // pushed first.
    expect(q.shift()).toBe('old-again')
  })
})
