// The phone app's memory after every page reachable from home and the personal centre has been
// opened and closed again 50 times (`HEAP_ROUNDS`): the JS heap in use and the DOM nodes alive,
// each after a forced collection, at home right after sign-in and at home at the end. With
// SNAPSHOT_DIR set, heap snapshots after round SNAPSHOT_ROUND (2 unless told) and at the end
// are kept there (compare them with bench/heap-diff.ts).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startOfficeServer } from '../e2e/server'
import { CHROMIUM, buildApp, signIn } from './phone'
import { heapParts, type HeapParts } from './heap-parts'
import { recordResults, round } from './results'

const ROUNDS = Number(process.env.HEAP_ROUNDS) || 50
const SNAPSHOT_DIR = process.env.SNAPSHOT_DIR
const SNAPSHOT_ROUND = Number(process.env.SNAPSHOT_ROUND) || 2
const round2 = (v: number) => round(v, 2)
const GOAL = 1.5
// home's tiles and rows, then the personal centre's rows (the leader sees them all)
const PAGES = [
  '/pages/form/kancha/index',
  '/pages/records/kancha/index?status=1',
  '/pages/records/kancha/index?status=2',
  '/pages/records/kancha/index?status=0',
  '/pages/records/submit/index',
  '/pages/records/gov_tmp/index',
  '/pages/records/temp/index',
  '/pages/records/temp/index?status=2',
  '/pages/records/temp/index?status=1',
  '/pages/records/temp/index?status=0',
  '/pages/calendar/index',
  '/pages/mine/mine',
  '/pages/group/index',
  '/pages/mine/outbox',
  '/pages/info/info',
]

declare const qh: { nav: { push(url: string): unknown; back(n?: number): void; stack: { path: string; mounted: boolean }[] } }

buildApp('heap')
const office = await startOfficeServer()
const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--js-flags=--expose-gc'] })
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 30.2741, longitude: 120.1551 }, reducedMotion: 'reduce' })
  const page = await context.newPage()
  const { teamId } = await signIn(page, office)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Memory.enable' as never).catch(() => {})

  const settle = async () => {
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => {})
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  }
  const measure = async () => {
    await settle()
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const dom = (await cdp.send('Memory.getDOMCounters' as never)) as unknown as { nodes: number; jsEventListeners: number }
    return { heapMB: heap.usedSize / 1e6, nodes: dom.nodes, listeners: dom.jsEventListeners }
  }
  // a heap snapshot, kept in SNAPSHOT_DIR when asked, and its parts: the app's objects, the
  // code V8 compiled, the browser's own objects
  const snapshot = async (name: string) => {
    const chunks: string[] = []
    const write = (p: { chunk: string }) => chunks.push(p.chunk)
    cdp.on('HeapProfiler.addHeapSnapshotChunk', write)
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
    cdp.off('HeapProfiler.addHeapSnapshotChunk', write)
    const text = chunks.join('')
    if (SNAPSHOT_DIR) {
      mkdirSync(SNAPSHOT_DIR, { recursive: true })
      writeFileSync(join(SNAPSHOT_DIR, `${name}.heapsnapshot`), text)
    }
    return heapParts(text)
  }
  const pushPop = async (p: Page, url: string) => {
    const path = url.slice(1).split('?')[0]
    const base = await p.evaluate((u) => { const n = qh.nav.stack.length; qh.nav.push(u); return n }, url)
    // waited for by locator: an element handle (waitForSelector's answer) would keep the closed
    // page's screen alive in the browser until the run ends, and be counted as the app's
    await p.locator(`section.page[data-page="${path}"]:visible`).waitFor()
    await p.waitForFunction(() => qh.nav.stack.at(-1)?.mounted === true)
    await settle()
    await p.evaluate(() => qh.nav.back(1))
    await p.waitForFunction((n) => qh.nav.stack.length === n, base, { timeout: 15_000 }).catch(async (e) => {
      throw new Error(`after closing ${url} the stack is ${await p.evaluate(() => qh.nav.stack.map((s) => s.path).join(' > '))}`, { cause: e })
    })
    await p.locator('section.page[data-page="pages/index/index"]:visible').waitFor()
  }
  const urls = PAGES.map((u) => (u === '/pages/group/index' ? `${u}?id=${teamId}` : u))

  const start = await measure()
  const startParts = await snapshot('start')
  const t0 = Date.now()
  let afterFirst = start
  let firstParts = startParts
  // the heap every ten rounds: whether what the rounds add levels off or keeps growing
  const trail: { round: number; heapMB: number }[] = []
  for (let round = 0; round < ROUNDS; round++) {
    for (const url of urls) await pushPop(page, url)
    if (round === 0) {
      afterFirst = await measure()
      firstParts = await snapshot('round-1')
    }
    else if ((round + 1) % 10 === 0 && round + 1 < ROUNDS) trail.push({ round: round + 1, heapMB: round2((await measure()).heapMB) })
    if (round + 1 === SNAPSHOT_ROUND && round > 0 && SNAPSHOT_DIR) {
      await measure()
      await snapshot(`round-${SNAPSHOT_ROUND}`)
    }
  }
  const end = await measure()
  const endParts = await snapshot('end')
  const ratio = end.heapMB / start.heapMB
  const nodeRatio = end.nodes / start.nodes
  const fmt = (m: typeof start) => `${m.heapMB.toFixed(1)} MB, ${m.nodes} DOM nodes, ${m.listeners} listeners`
  console.log(`app heap: ${urls.length} pages pushed and popped ${ROUNDS} times in ${((Date.now() - t0) / 1000).toFixed(0)} s`)
  console.log(`  at home after sign-in ${fmt(start)}; after the first round ${fmt(afterFirst)}; at the end ${fmt(end)}`)
  const fmtParts = (p: HeapParts) => `objects ${p.objectsMB.toFixed(2)}, compiled code ${p.codeMB.toFixed(2)}`
  console.log(`  by heap snapshot (MB): at the start ${fmtParts(startParts)}; after the first round ${fmtParts(firstParts)}; at the end ${fmtParts(endParts)}; the browser's own objects (not in the heap figure) ${startParts.browserMB.toFixed(2)} → ${endParts.browserMB.toFixed(2)}`)
  if (trail.length) console.log(`  on the way: ${trail.map((t) => `${t.heapMB} MB after ${t.round}`).join(', ')}`)
  console.log(`  heap ×${ratio.toFixed(2)} the start (goal <= ${GOAL}×), ×${(end.heapMB / afterFirst.heapMB).toFixed(2)} the first round; DOM nodes ×${nodeRatio.toFixed(2)}`)
  const keep = (m: typeof start, p: HeapParts) => ({ heapMB: round(m.heapMB, 2), domNodes: m.nodes, listeners: m.listeners, objectsMB: round(p.objectsMB, 2), compiledCodeMB: round(p.codeMB, 2) })
  recordResults({
    'appHeap.pushPop': {
      pages: urls.length, rounds: ROUNDS, start: keep(start, startParts), afterFirstRound: keep(afterFirst, firstParts), trail, end: keep(end, endParts),
      heapRatio: round(ratio, 2), heapRatioToFirstRound: round(end.heapMB / afterFirst.heapMB, 2), domNodeRatio: round(nodeRatio, 2), goal: `heap <= ${GOAL}× the start`,
    },
  })
} finally {
  await browser.close()
  await office.stop()
}
