// A 300-field survey step in Chromium at 4x CPU throttle: first render, and
// keystroke to next paint in the number field feeding a 10-deep chain of
// calculated fields, drawn by the form renderer against a plain page of one
// Vant component per field (form-page/), both built by the same Vite.
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs'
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

const STEPS = 7 // 2,100 nodes, the drawn step 300 of them
const LOADS = 3
const KEYS = 100

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
async function open(kind: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 412, height: 823 } })
  const cdp = await page.context().newCDPSession(page)
  // The throttle belongs to this page's session, so every new page needs it, and it is set before
  // navigation so that loading and mounting are slowed too.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${base}?page=${kind}&steps=${STEPS}`)
  return page
}

async function measure(kind: string) {
  const renders: number[] = []
  for (let i = 0; i < LOADS; i++) {
    const page = await open(kind)
    // evaluate waits for the page's promise, which resolves to the time since navigation began,
    // taken just after the first frame that follows mounting.
    renders.push(await page.evaluate(() => (window as unknown as { bench: { firstRender: Promise<number> } }).bench.firstRender))
    await page.close()
  }
  const page = await open(kind)
  // Waiting for the first render keeps mounting work out of the first keystroke's time.
  await page.evaluate(() => (window as unknown as { bench: { firstRender: Promise<number> } }).bench.firstRender)
  // Keys go to the first input in the page, so the field feeding the calculated chain must be
  // drawn first in both variants.
  const input = page.locator('input').first()
  await input.click()
  for (let i = 0; i < KEYS; i++) {
    // The count is read before the key is pressed; read afterwards, it might already include this
    // key's paint, and the wait below would never see it grow.
    const before = await page.evaluate(() => (window as unknown as { bench: { keystrokes: number[] } }).bench.keystrokes.length)
    // Every fifth key deletes: 0, 1, 2, 3, Backspace, 5, 6, 7, 8, Backspace, and so on. Each key
    // has to change the field, since a press that fires no input event adds no entry and the wait
    // below times out.
    await page.keyboard.press(i % 5 === 4 ? 'Backspace' : String(i % 10))
    await page.waitForFunction((n) => (window as unknown as { bench: { keystrokes: number[] } }).bench.keystrokes.length > n, before)
    await page.waitForTimeout(30)
  }
  const keys = await page.evaluate(() => (window as unknown as { bench: { keystrokes: number[] } }).bench.keystrokes)
  await page.close()
  return { firstRenderMs: percentile(renders, 0.5), keyP95Ms: percentile(keys, 0.95), keyP50Ms: percentile(keys, 0.5) }
}

try {
  const renderer = await measure('renderer')
  const plain = await measure('plain')
  // Below 1 the renderer is faster: 28 ms against 40 ms gives 0.70.
  const ratio = renderer.keyP95Ms / plain.keyP95Ms
  console.log(`300-field step, 4x throttle: keystroke to paint p95 ${renderer.keyP95Ms.toFixed(0)} ms (p50 ${renderer.keyP50Ms.toFixed(0)}), `
    + `plain page ${plain.keyP95Ms.toFixed(0)} ms (p50 ${plain.keyP50Ms.toFixed(0)}), ratio ${ratio.toFixed(2)}  (goal <= 50 ms, <= 0.7x)`)
  console.log(`first render ${renderer.firstRenderMs.toFixed(0)} ms, plain page ${plain.firstRenderMs.toFixed(0)} ms, `
    + `ratio ${(renderer.firstRenderMs / plain.firstRenderMs).toFixed(2)}  (goal <= 1,000 ms)`)
  recordResults({
    'P2.keystroke': { p95Ms: round(renderer.keyP95Ms, 0), p50Ms: round(renderer.keyP50Ms, 0), plainP95Ms: round(plain.keyP95Ms, 0), ratio: round(ratio, 2), goal: 'p95 <= 50 ms, <= 0.7x plain' },
    'P2.firstRender': { ms: round(renderer.firstRenderMs, 0), plainMs: round(plain.firstRenderMs, 0), goal: '<= 1000 ms' },
  })
} finally {
  // The browser closes first so that its kept-alive connections do not hold the server open.
  await browser.close()
  server.close()
  rmSync(outDir, { recursive: true, force: true })
}
