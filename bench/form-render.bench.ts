// A 300-field survey step in Chromium at 4x CPU throttle: first render, and
// keystroke to next paint in the number field feeding a 10-deep chain of
// calculated fields, drawn by the form renderer against, in the same run: the
// floor (a page of one bare <input>, typed the same way), a page of one Vue
// component per field row, and a page of one component redrawing every row
// (form-page/), all built by the same Vite; then the same on a 1,000-field
// step. A Chromium trace of further keystrokes splits the main thread's work
// per key into script and the rest (style, layout, paint), the floor's
// script being the bench's own listener. PROFILE_DIR=dir keeps a CPU profile
// of more keystrokes on each page (open it in Chromium's DevTools).
//
// The pages are typed as on a phone: the input is tapped, and no mouse pointer
// rests over the page (a resting pointer makes Chromium hit-test it again after
// every frame that changed the layout, work a phone never does, and most of it
// on the page with the largest DOM).
import { createReadStream, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { chromium, type Page } from 'playwright-core'
import { vantParts } from '../app/build/vant-parts'
import { percentile, recordResults, round } from './results'

const here = resolve(fileURLToPath(import.meta.url), '..')
const outDir = mkdtempSync(join(tmpdir(), 'qh-bench-form-'))
// With configFile off, no project config is picked up, so the plugins and the '@' alias that
// main.ts imports through have to be given here. The relative base lets the built page find its
// assets beside index.html.
await build({
  configFile: false,
  root: join(here, 'form-page'),
  base: './',
  logLevel: 'warn',
  plugins: [vue(), vantParts()],
  resolve: { alias: { '@': join(here, '..', 'app', 'src') } },
  build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 3000 },
})

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2' }
const server = createServer((req, res) => {
  // The query is cut off before the lookup and is read only by the page's own script, so
  // '/index.html?page=plain&steps=7' and the renderer's URL both load the same file.
  const file = join(outDir, (req.url ?? '/').split('?')[0].replace(/^\/$/, '/index.html'))
  if (!file.startsWith(outDir) || !existsSync(file)) return void res.writeHead(404).end()
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
  createReadStream(file).pipe(res)
})
await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
const base = `http://127.0.0.1:${(server.address() as { port: number }).port}/index.html`

const STEPS = 7 // the tree: 7 steps, the first one drawn
const LOADS = 3
const KEYS = 100
const TRACE_KEYS = 40

type Bench = { bench: { firstRender: Promise<number>; keystrokes: number[] } }
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
async function open(kind: string, fields: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 823 }, hasTouch: true })
  page.on('pageerror', (e) => console.error(`${kind}: ${e.message}`))
  page.on('console', (m) => { if (m.type() === 'error' && !m.text().includes('404')) console.error(`${kind}: ${m.text()}`) })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${base}?page=${kind}&steps=${STEPS}&fields=${fields}`)
  await page.evaluate(() => (window as unknown as Bench).bench.firstRender)
  return page
}
const key = (i: number) => (i % 5 === 4 ? 'Backspace' : String(i % 10))

interface TraceEvent { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { type?: string } } }
const SCRIPT = new Set(['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EvaluateScript', 'v8.callFunction', 'V8.Execute'])
const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
// total time covered by the intervals, overlaps and nesting counted once
function covered(intervals: [number, number][]): number {
  let total = 0
  let end = -Infinity
  for (const [a, b] of intervals.sort((x, y) => x[0] - y[0])) {
    if (b <= end) continue
    total += b - Math.max(a, end)
    end = b
  }
  return total
}
// main-thread work per keystroke, from a trace of TRACE_KEYS keys typed with no
// page script of the bench's between them
async function traced(page: Page) {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'v8.execute'] })
  for (let i = 0; i < TRACE_KEYS; i++) {
    await page.keyboard.press(key(i))
    await page.waitForTimeout(120)
  }
  const events = (JSON.parse(String(await browser.stopTracing())) as { traceEvents: TraceEvent[] }).traceEvents
  const input = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'input')
  if (!input) throw new Error('no input event in the trace')
  const main = events.filter((e) => e.pid === input.pid && e.tid === input.tid && e.ph === 'X' && e.dur)
  const span = (names: Set<string>) => covered(main.filter((e) => names.has(e.name)).map((e) => [e.ts, e.ts + e.dur!])) / 1000 / TRACE_KEYS
  return { scriptMs: span(SCRIPT), busyMs: span(TASK) }
}

// a CPU profile of TRACE_KEYS more keys, typed as in the trace
async function profiled(page: Page, name: string, dir: string) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  for (let i = 0; i < TRACE_KEYS; i++) {
    await page.keyboard.press(key(i))
    await page.waitForTimeout(120)
  }
  const { profile } = await cdp.send('Profiler.stop')
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile))
}

async function measure(kind: string, fields = 300) {
  const renders: number[] = []
  for (let i = 0; i < LOADS; i++) {
    const page = await open(kind, fields)
    renders.push(await page.evaluate(() => (window as unknown as Bench).bench.firstRender))
    await page.close()
  }
  const page = await open(kind, fields)
  await page.locator('input').first().tap()
  for (let i = 0; i < KEYS; i++) {
    const before = await page.evaluate(() => (window as unknown as Bench).bench.keystrokes.length)
    await page.keyboard.press(key(i))
    await page.waitForFunction((n) => (window as unknown as Bench).bench.keystrokes.length > n, before)
    await page.waitForTimeout(30)
  }
  const keys = await page.evaluate(() => (window as unknown as Bench).bench.keystrokes)
  const trace = await traced(page)
  if (process.env.PROFILE_DIR) await profiled(page, `form-${kind}-${fields}`, process.env.PROFILE_DIR)
  await page.close()
  return { firstRenderMs: percentile(renders, 0.5), keyP95Ms: percentile(keys, 0.95), keyP50Ms: percentile(keys, 0.5), ...trace }
}

try {
  const floor = await measure('bare')
  // the two steps of the renderer one after the other, so their ratio sees the same load
  const renderer = await measure('renderer')
  const big = await measure('renderer', 1000)
  const rows = await measure('rows')
  const plain = await measure('plain')
  const ms = (v: number) => v.toFixed(0)
  const x = (a: number, b: number) => (a / b).toFixed(2)
  const work = (r: typeof floor) => `main thread ${r.busyMs.toFixed(1)} ms a key, script ${r.scriptMs.toFixed(1)} ms`
  console.log(`300-field step, 4x throttle, keystroke to paint p95 (p50): renderer ${ms(renderer.keyP95Ms)} ms (${ms(renderer.keyP50Ms)}); `
    + `floor, one bare <input>: ${ms(floor.keyP95Ms)} ms (${ms(floor.keyP50Ms)}), x${x(renderer.keyP95Ms, floor.keyP95Ms)} (goal <= 1.25x); `
    + `one component per row: ${ms(rows.keyP95Ms)} ms (${ms(rows.keyP50Ms)}), x${x(renderer.keyP95Ms, rows.keyP95Ms)} (goal <= 0.7x); `
    + `one component redrawing every row: ${ms(plain.keyP95Ms)} ms (${ms(plain.keyP50Ms)}), x${x(renderer.keyP95Ms, plain.keyP95Ms)}`)
  console.log(`  traced: renderer ${work(renderer)} (ours: ${(renderer.scriptMs - floor.scriptMs).toFixed(1)} ms above the floor's); floor ${work(floor)}; `
    + `per row ${work(rows)}; redrawing every row ${work(plain)}`)
  console.log(`1,000-field step: p95 ${ms(big.keyP95Ms)} ms (p50 ${ms(big.keyP50Ms)}), x${x(big.keyP95Ms, renderer.keyP95Ms)} the 300-field step (goal <= 1.1x); `
    + `${work(big)}; first render ${ms(big.firstRenderMs)} ms`)
  console.log(`first render, 300 fields: ${ms(renderer.firstRenderMs)} ms, per row ${ms(rows.firstRenderMs)} ms, redrawing every row ${ms(plain.firstRenderMs)} ms  (goal <= 1,000 ms)`)
  const keyFigures = (r: typeof floor) => ({ p95Ms: round(r.keyP95Ms, 0), p50Ms: round(r.keyP50Ms, 0), mainThreadMsPerKey: round(r.busyMs, 1), scriptMsPerKey: round(r.scriptMs, 1) })
  recordResults({
    'P2.keystroke': {
      ...keyFigures(renderer),
      ourScriptMsPerKey: round(renderer.scriptMs - floor.scriptMs, 1),
      floor: keyFigures(floor), floorRatio: round(renderer.keyP95Ms / floor.keyP95Ms, 2),
      perRow: keyFigures(rows), perRowRatio: round(renderer.keyP95Ms / rows.keyP95Ms, 2),
      plainP95Ms: round(plain.keyP95Ms, 0), ratio: round(renderer.keyP95Ms / plain.keyP95Ms, 2), plain: keyFigures(plain),
      goal: 'p95 <= 1.25x the bare <input>, <= 0.7x one component per row',
    },
    'P2.keystroke1000': { ...keyFigures(big), ratioTo300: round(big.keyP95Ms / renderer.keyP95Ms, 2), firstRenderMs: round(big.firstRenderMs, 0), goal: '<= 1.1x the 300-field step' },
    'P2.firstRender': { ms: round(renderer.firstRenderMs, 0), plainMs: round(plain.firstRenderMs, 0), perRowMs: round(rows.firstRenderMs, 0), goal: '<= 1000 ms' },
  })
} finally {
  // The browser closes first so that its kept-alive connections do not hold the server open.
  await browser.close()
  server.close()
  rmSync(outDir, { recursive: true, force: true })
}
