/*
 * Checks how `takeOverWaitingBuild` ends at start-up: with a reload and `true` when a waiting
 * build takes control, otherwise with `false` and no reload. A fake container records the messages
 * its waiting worker gets and answers with `controllerchange`, the signal the function waits for.
 * `reload` is passed in as a mock, so no real page is reloaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { takeOverWaitingBuild } from './offline'

/** A service worker container with a build that may be waiting; told to skip waiting, it takes over unless `stuck`. */
function container({ controlled = true, waiting = true, stuck = false } = {}) {
  const events = new EventTarget()
  const told: unknown[] = []
  const worker = {
    postMessage(message: unknown) {
      told.push(message)
      // Comes 5 ms later, well inside the 30 ms or the default 3000 ms the function waits; a stuck
      // worker stays silent, so the timeout answers instead.
      if (!stuck) setTimeout(() => events.dispatchEvent(new Event('controllerchange')), 5)
    },
  }
  const sw = {
    controller: controlled ? {} : null,
    getRegistration: async () => ({ waiting: waiting ? worker : null }),
    addEventListener: events.addEventListener.bind(events),
  } as unknown as ServiceWorkerContainer
  return { sw, told }
}

describe('a build waiting at start-up', () => {
  it('is told to take over and the page reloads on it before anything opens', async () => {
    const { sw, told } = container()
    const reload = vi.fn()
    expect(await takeOverWaitingBuild({ container: sw, base: '/app/', reload })).toBe(true)
    expect(told).toEqual([{ type: 'SKIP_WAITING' }])
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([
    ['nothing is waiting', { waiting: false }, []],
    ['the page is not served by a worker yet (first start)', { controlled: false }, []],
    ['the waiting build never takes over', { stuck: true }, [{ type: 'SKIP_WAITING' }]],
  ])('the start goes on without a reload when %s', async (_when, setup, message) => {
    const { sw, told } = container(setup)
    const reload = vi.fn()
    expect(await takeOverWaitingBuild({ container: sw, base: '/app/', reload, takeOverMs: 30 })).toBe(false)
    expect(told).toEqual(message)
    expect(reload).not.toHaveBeenCalled()
  })

  it('goes on when there is no service worker at all or the registration cannot be read', async () => {
    expect(await takeOverWaitingBuild({ container: undefined })).toBe(false)
    // The controller is set so that the function gets past its first check and reaches the
    // rejected `getRegistration`, whose error it turns into `false`.
    const broken = { controller: {}, getRegistration: () => Promise.reject(new Error('SecurityError')) } as unknown as ServiceWorkerContainer
    expect(await takeOverWaitingBuild({ container: broken })).toBe(false)
  })
})
