// The phone's first load of the app on a slow link, in Chromium with its own throttling (CDP):
// when the start-up picture is drawn, when the first page is (the picture taken away), and what
// came before it: requests, bytes on the wire, the office's API calls, and how many requests
// came one after another.
import type { Browser } from 'playwright-core'
import { writeAppStore } from '../e2e/app-store'

export interface Link { rttMs: number; downKbps: number; upKbps: number; cpu: number }

export interface EntryLoad {
  /** the first contentful paint: the start-up picture */
  paintMs: number
  /** the first page drawn with its styles, the start-up picture gone */
  pageMs: number
  /** requests that ended before the first page was drawn, the page itself among them */
  requests: number
  /** their bytes on the wire (headers too) */
  kib: number
  /** the office's API calls among them */
  apiCalls: number
  /** the longest run of those requests each of which started after the one before it had ended */
  inTurn: number
}

interface Fetch { start: number; end: number; bytes: number; api: boolean }

/** The longest run of fetches each starting after the one before it ended. */
export function fetchesInTurn(fetches: readonly Pick<Fetch, 'start' | 'end'>[]): number {
  const byEnd = [...fetches].sort((a, b) => a.end - b.end)
  const run: number[] = []
  byEnd.forEach((f, i) => {
    run[i] = 1 + Math.max(0, ...byEnd.slice(0, i).map((g, j) => (g.end <= f.start ? run[j] : 0)))
  })
  return Math.max(0, ...run)
}

/**
 * Runs in the page before any of its scripts: `globalThis.__pageDrawn` is the moment the start-up
 * picture has left and the page's own screen (`selector`) is in.
 */
export const watchFirstPage = (selector: string) => `new MutationObserver((_, watch) => {
  if (document.readyState !== 'loading' && !document.getElementById('splash') && document.querySelector(${JSON.stringify(selector)})) {
    globalThis.__pageDrawn = performance.now()
    watch.disconnect()
  }
}).observe(document, { childList: true, subtree: true })`

/**
 * Opens `url` in a fresh profile on the link; `store` is written into the app's store first (a
 * signed-in officer), from a reply of the same origin that loads nothing of the app.
 */
export async function loadEntry(browser: Browser, url: string, link: Link, selector: string, store?: { from: string; values: Record<string, string | boolean> }): Promise<EntryLoad> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    if (store) {
      await page.goto(store.from)
      await writeAppStore(page, store.values)
    }
    await page.addInitScript(watchFirstPage(selector))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false, latency: link.rttMs,
      downloadThroughput: (link.downKbps * 1024) / 8, uploadThroughput: (link.upKbps * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpu })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => (globalThis as { __pageDrawn?: number }).__pageDrawn !== undefined, undefined, { timeout: 120_000, polling: 100 })
    const seen = await page.evaluate(() => {
      const drawn = (globalThis as { __pageDrawn?: number }).__pageDrawn ?? NaN
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[]
      return {
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        drawn,
        fetches: entries.filter((e) => e.responseEnd <= drawn && !e.name.startsWith('data:'))
          .map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, bytes: e.transferSize, api: e.initiatorType === 'fetch' || e.initiatorType === 'xmlhttprequest' })),
      }
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    if (process.env.SHOW_FETCHES) for (const f of seen.fetches) console.log(`  ${Math.round(f.start)}–${Math.round(f.end)} ms ${f.bytes} B ${f.name}`)
    return {
      paintMs: Math.round(seen.paint),
      pageMs: Math.round(seen.drawn),
      requests: seen.fetches.length,
      kib: Math.round(seen.fetches.reduce((n, f) => n + f.bytes, 0) / 102.4) / 10,
      apiCalls: seen.fetches.filter((f) => f.api).length,
      inTurn: fetchesInTurn(seen.fetches),
    }
  } finally {
    await context.close()
  }
}
