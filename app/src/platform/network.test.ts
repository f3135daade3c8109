/*
 * Puts the browser and the phone network modules through one test: window events must reach the
 * listener, and isOnline must follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as browser from './network'
import * as phone from './phone/network'

// The phone file runs against the plugin's browser side, which follows the same window events.

afterEach(() => vi.unstubAllGlobals())

describe.each([
  ['browser', browser],
  ['phone', phone],
])('online state (%s)', (_n, net) => {
  it('tells each change to every listener until it stops listening', async () => {
    const seen: boolean[] = []
    const stop = net.onNetworkChange((on) => seen.push(on))
    // The browser's isOnline reads navigator.onLine, which the dispatched event does not change,
    // so both are faked.
    vi.stubGlobal('navigator', { ...navigator, onLine: false })
    window.dispatchEvent(new Event('offline'))
    await vi.waitFor(() => expect(net.isOnline()).toBe(false))
    vi.stubGlobal('navigator', { ...navigator, onLine: true })
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(net.isOnline()).toBe(true))
    stop()
    window.dispatchEvent(new Event('offline'))
    // Leaves time for a late call to reach seen before the check.
    await new Promise((r) => setTimeout(r, 10))
    expect(seen).toEqual([false, true])
  })
})
