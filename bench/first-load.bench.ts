// The first load of /app/ from the office server: the JS and CSS a phone
// fetches before the first page shows (gzip sizes, against those of the whole
// Vant library and stylesheet the app once registered; and all it fetches
// until the network is quiet, the code it loads behind the first page with
// it), and Lighthouse 12's
// mobile audit, median of three, against the same build served as plain
// files with no compression and no cache headers; then the same audit on
// Chromium's Slow 3G (400 ms round trips, 400 Kbps down) at 4x CPU: applied by
// Chromium itself, and as Lighthouse's own simulation of that link beside it,
// with the requests the page waited on one after another, and the speed index
// (when the sign-in page, not the start-up picture, is drawn). Last, the
// phone itself on that link in Chromium (CDP throttling): when the start-up
// picture and the first page are drawn, for a new phone (the guide) and for a
// signed-in officer (home), and what was fetched before the first page, beside
// the same build as plain files.
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startOfficeServer } from '../e2e/server'
import { recordResults, round } from './results'
import { signedIn } from './phone'
import { loadEntry, watchFirstPage, type EntryLoad } from './slow-link'

/**
 * Resolving '..' against the file's own path first drops the file name, giving bench/, and the
 * second '..' reaches the project root, whatever directory the command was started in.
 */
const root = resolve(fileURLToPath(import.meta.url), '../..')
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const RUNS = Number(process.env.LH_RUNS || 3)
const kib = (bytes: number) => bytes / 1024
/**
 * Sizes are worked out here from the files on disk at the highest gzip level, so they do not
 * depend on how a server compresses its responses.
 */
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

const dist = mkdtempSync(join(tmpdir(), 'qh-bench-dist-'))
/**
 * The synchronous call means dist is complete before either server starts. Both then serve this
 * one build, so differences in the audits come from the serving, not the code.
 */
const build = spawnSync('npx', ['vite', 'build', 'app', '--outDir', dist, '--emptyOutDir'], { cwd: root, encoding: 'utf8' })
if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`)

// the same build as plain files: what the server sent before it compressed and cached
function plainServer(): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.webmanifest': 'application/manifest+json' }
  const server = createServer((req, res) => {
    // Maps a URL to a path inside dist: '/app/assets/a.js?v=1' becomes 'assets/a.js', and '/app/'
    // becomes an empty string.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]).replace(/^\/app\/?/, '')
    let file = join(dist, path)
    // An empty path joins to dist itself, a directory, so it gets index.html, as does a
    // client-side route with no file behind it. existsSync has to come before statSync, which
    // throws on a missing path.
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
  // the read inside the callback.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/app/`, server })))
}

interface ChainNode { children?: Record<string, ChainNode> }
interface Chains { chains?: Record<string, ChainNode> }
/** Requests in the longest chain of requests the page waited on, one after another. */
function chainDepth(details: Chains | undefined): number {
  const depth = (nodes: Record<string, ChainNode> | undefined): number =>
    Math.max(0, ...Object.values(nodes ?? {}).map((n) => 1 + depth(n.children)))
  return depth(details?.chains)
}

process.env.E2E_APP_DIR = dist
const office = await startOfficeServer()
const plain = await plainServer()
try {
  // what the first page fetched before it was drawn (the start-up picture gone), and until the
  // network was quiet
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  const page = await browser.newPage({ viewport: { width: 412, height: 823 } })
  await page.addInitScript(watchFirstPage('.boot'))
  await page.goto(office.url + 'app/')
  await page.waitForFunction(() => (globalThis as { __pageDrawn?: number }).__pageDrawn !== undefined)
  await page.waitForLoadState('networkidle')
  const fetched = (await page.evaluate(() => {
    const drawn = (globalThis as { __pageDrawn?: number }).__pageDrawn ?? Infinity
    return performance.getEntriesByType('resource').map((r) => ({ path: new URL(r.name).pathname, beforePage: r.startTime <= drawn }))
  })).filter((f) => /\.(js|css)$/.test(f.path))
  await browser.close()
  const sizes = (beforePage: boolean) => {
    let js = 0
    let css = 0
    for (const path of new Set(fetched.filter((f) => f.beforePage || !beforePage).map((f) => f.path))) {
      const file = join(dist, path.replace(/^\/app\//, ''))
      if (!existsSync(file) || path.endsWith('/sw.js') || path.includes('/workbox-')) continue
      if (path.endsWith('.css')) css += gz(file)
      else js += gz(file)
    }
    return { js, css }
  }
  const { js, css } = sizes(true)
  const quiet = sizes(false)
  const vantJs = gz(join(root, 'node_modules/vant/lib/vant.min.js'))
  const vantCss = gz(join(root, 'node_modules/vant/lib/index.css'))
  console.log(`first load, before the first page is drawn: JS ${kib(js).toFixed(1)} KiB, CSS ${kib(css).toFixed(1)} KiB gzip (goal <= 100 / <= 20); `
    + `until the network is quiet: JS ${kib(quiet.js).toFixed(1)} KiB, CSS ${kib(quiet.css).toFixed(1)} KiB; `
    + `the whole of Vant alone: JS ${kib(vantJs).toFixed(1)} KiB, CSS ${kib(vantCss).toFixed(1)} KiB`)
  recordResults({
    'P3.initial': {
      jsKiB: round(kib(js), 1), cssKiB: round(kib(css), 1), wholeVantJsKiB: round(kib(vantJs), 1), wholeVantCssKiB: round(kib(vantCss), 1),
      untilQuiet: { jsKiB: round(kib(quiet.js), 1), cssKiB: round(kib(quiet.css), 1) },
      goal: 'JS <= 100 KiB, CSS <= 20 KiB gzip',
    },
  })

  const lighthouse = (await import('lighthouse')).default
  const { launch } = await import('chrome-launcher')
  const SLOW_3G = { rttMs: 400, throughputKbps: 400, requestLatencyMs: 400, downloadThroughputKbps: 400, uploadThroughputKbps: 400, cpuSlowdownMultiplier: 4 }
  const audit = async (url: string, throttling?: typeof SLOW_3G, throttlingMethod: 'devtools' | 'simulate' = 'devtools') => {
    const runs: { chainDepth: number; score: number; lcpMs: number; tbtMs: number; cls: number; speedIndexMs: number }[] = []
    for (let i = 0; i < RUNS; i++) {
      const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] })
      try {
        const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error' }, throttling && {
          extends: 'lighthouse:default', settings: { formFactor: 'mobile', throttlingMethod, throttling },
        })
        const lhr = result!.lhr
        runs.push({
          chainDepth: chainDepth(lhr.audits['critical-request-chains']?.details as Chains | undefined),
          score: Math.round((lhr.categories.performance.score ?? 0) * 100),
          lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
          tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
          cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
          speedIndexMs: lhr.audits['speed-index'].numericValue ?? NaN,
        })
      } finally {
        await chrome.kill()
      }
    }
    const median = (k: keyof (typeof runs)[number]) => runs.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(runs.length / 2)]
    return { score: median('score'), lcpMs: round(median('lcpMs'), 0), tbtMs: round(median('tbtMs'), 0), cls: round(median('cls'), 3), chainDepth: median('chainDepth'), speedIndexMs: round(median('speedIndexMs'), 0) }
  }
  const served = await audit(office.url + 'app/')
  const baseline = await audit(plain.url)
  const show = (r: typeof served) => `score ${r.score}, LCP ${(r.lcpMs / 1000).toFixed(2)} s, TBT ${r.tbtMs} ms, CLS ${r.cls}`
  console.log(`Lighthouse 12 mobile, median of ${RUNS}: ${show(served)} (goal >= 95, <= 1.8 s, <= 100 ms, <= 0.05); `
    + `plain files: ${show(baseline)}`)
  const slow = await audit(office.url + 'app/', SLOW_3G)
  const simulated = await audit(office.url + 'app/', SLOW_3G, 'simulate')
  const chain = (r: typeof slow) => `speed index ${(r.speedIndexMs / 1000).toFixed(2)} s, ${r.chainDepth} requests in the longest chain`
  console.log(`Slow 3G (400 ms, 400 Kbps) at 4x CPU, median of ${RUNS}: ${show(slow)}, ${chain(slow)}  (goal >= 90, LCP <= 2.5 s); `
    + `Lighthouse's simulation of the same link: ${show(simulated)}, ${chain(simulated)}`)
  recordResults({ 'P3.lighthouseSlow3g': { ...slow, runs: RUNS, simulated, goal: 'score >= 90, LCP <= 2.5 s' } })
  recordResults({ 'P3.lighthouse': { ...served, runs: RUNS, plainFiles: baseline, goal: 'score >= 95, LCP <= 1.8 s, TBT <= 100 ms, CLS <= 0.05' } })

  // the phone on the same link, Chromium's own throttling; median of RUNS each
  const phone = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const link = { rttMs: SLOW_3G.rttMs, downKbps: SLOW_3G.downloadThroughputKbps, upKbps: SLOW_3G.uploadThroughputKbps, cpu: SLOW_3G.cpuSlowdownMultiplier }
    const officer = { from: office.url + 'user/impSystemConfig/query_list', values: (await signedIn(office)).values }
    const medianOf = async (load: () => Promise<EntryLoad>): Promise<EntryLoad> => {
      const runs: EntryLoad[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await load())
      const mid = (k: keyof EntryLoad) => runs.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(runs.length / 2)]
      return { paintMs: mid('paintMs'), pageMs: mid('pageMs'), requests: mid('requests'), kib: mid('kib'), apiCalls: mid('apiCalls'), inTurn: mid('inTurn') }
    }
    const guide = await medianOf(() => loadEntry(phone, office.url + 'app/', link, '.boot'))
    const home = await medianOf(() => loadEntry(phone, office.url + 'app/', link, '.home', officer))
    const plainGuide = await medianOf(() => loadEntry(phone, plain.url, link, '.boot'))
    const line = (r: EntryLoad) => `start-up picture ${(r.paintMs / 1000).toFixed(2)} s, first page ${(r.pageMs / 1000).toFixed(2)} s after `
      + `${r.requests} requests (${r.kib} KiB, ${r.apiCalls} to the office, ${r.inTurn} one after another)`
    console.log(`the phone on Slow 3G at 4x, Chromium's throttling, median of ${RUNS}: new phone (the guide): ${line(guide)}; `
      + `signed-in officer (home): ${line(home)}; the guide from plain files: ${line(plainGuide)}`)
    recordResults({ 'P3.phoneSlow3g': { guide, home, runs: RUNS, plainFilesGuide: plainGuide } })
  } finally {
    await phone.close()
  }
} finally {
  plain.server.close()
  await office.stop()
  rmSync(dist, { recursive: true, force: true })
}
