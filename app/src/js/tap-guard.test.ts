/*
 * Drives guardTaps with actions whose end the test controls, and counts how often the action
 * starts. A run ends when its promise settles, when a plain action returns or when
 * releaseTapGuards is called; a tap before that must start nothing. The last test overlaps two
 * runs to show that the older one cannot free the newer.
 */
import { describe, expect, it } from 'vitest'
import { guardTaps, releaseTapGuards } from './tap-guard'

describe('guardTaps', () => {
  it('ignores taps while the action runs and takes them again once it settles', async () => {
    let calls = 0
    let finish!: () => void
    const tap = guardTaps(() => {
      calls++
      return new Promise<void>((r) => (finish = r))
    })
    tap()
    tap()
    expect(calls).toBe(1)
    expect(tap.running).toBe(true)
    finish()
    // The release is a `then` callback, so it runs as a microtask after finish() and the test has
    // to yield before the next tap.
    await Promise.resolve()
    await Promise.resolve()
    tap()
    expect(calls).toBe(2)
  })

  it.each([
    ['a rejected action', () => Promise.reject(new Error('refused'))],
    ['a synchronous action', () => undefined],
  ])('frees the button after %s', async (_name, action) => {
    let calls = 0
    const tap = guardTaps(() => {
      calls++
      return action()
    })
    tap()
    await new Promise((r) => setTimeout(r, 0))
    tap()
    expect(calls).toBe(2)
  })

  it('a failed server call that never settles is released by the api client', () => {
    let calls = 0
    const tap = guardTaps(() => {
      calls++
      return new Promise(() => {})
    })
    tap()
    tap()
    expect(calls).toBe(1)
    releaseTapGuards()
    tap()
    expect(calls).toBe(2)
  })

  it('tells each change of running, and a run released early that settles late leaves the next run guarded', async () => {
    const changes: boolean[] = []
    const finishers: (() => void)[] = []
    let calls = 0
    const tap = guardTaps(() => {
      calls++
      return new Promise<void>((r) => finishers.push(r))
    }, (running) => changes.push(running))
    tap()
    releaseTapGuards()
    tap()
    // The first run's token is no longer the current one, so its late release returns early and
    // adds no extra false to `changes`.
    finishers[0]()
    await new Promise((r) => setTimeout(r, 0))
    expect(tap.running).toBe(true)
    tap()
    expect(calls).toBe(2)
    finishers[1]()
    await new Promise((r) => setTimeout(r, 0))
    expect(changes).toEqual([true, false, true, false])
  })
})
