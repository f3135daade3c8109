// The phone drawing the enterprise list of a team of 100,000 enterprises (`BIG_LIST_SIZE`) at 4×
// CPU throttle: the longest task on the main thread from opening 全部企业 until its rows are drawn,
// and then while it is scrolled.
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { startOfficeServer } from '../e2e/server'
import { addEnterprises } from './big-team'
import { CHROMIUM, buildApp, signIn } from './phone'
import { recordResults, round } from './results'

const SIZE = Number(process.env.BIG_LIST_SIZE) || 100_000
const GOAL_MS = 200
const LIST = '/pages/records/kancha/index?status=0'

declare const qh: { nav: { push(url: string): unknown } }
declare const __longTask: (t: { start: number; duration: number }) => Promise<void>

buildApp('big-list')
const office = await startOfficeServer()
const db = new BetterSqlite3(path.join(office.dataDir, 'office.sqlite'))
addEnterprises(db, 0, SIZE)
const teamSize = (username: string) => (db.prepare(`select count(*) as n from company c join user u on u.team_id = c.team_id where u.username = ?`).get(username) as { n: number }).n
const sizes = { leader: teamSize('leader'), leader2: teamSize('leader2') }
db.close()

interface Opened { rows: number; drawnMs: number; crashed: string; longest: number; longTasks: number; over: number; scrolling: number }

/** Signs `username` in on a fresh phone, waits for home's counts, and opens 全部企业 at 4×. */
async function openList(username: 'leader' | 'leader2', teamSize: number): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    // each long task is handed to the bench as it ends, so what was seen survives a crash of the page
    const tasks: { start: number; duration: number }[] = []
    await context.exposeBinding('__longTask', (_source, t: { start: number; duration: number }) => { tasks.push(t) })
    await page.addInitScript(() => {
      new PerformanceObserver((l) => { for (const e of l.getEntries()) void __longTask({ start: e.startTime, duration: e.duration }) }).observe({ type: 'longtask', buffered: true })
    })
    await signIn(page, office, username)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 120_000 }).catch(() => {})
    // home's own reads of the list (its counts) are done before the list is opened: their
    // reading is home's, not the list's
    await page.locator('.tile', { hasText: '全部企业' }).locator('.count').filter({ hasText: new RegExp(`^${teamSize}$`) })
      .waitFor({ timeout: 600_000 }).catch(() => console.log('home did not show the whole count; going on'))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const from = await page.evaluate((url) => { const t = performance.now(); qh.nav.push(url); return t }, LIST)
    const card = page.locator('section.page[data-page="pages/records/kancha/index"] .record-list [data-role="company-card"]')
    let rows = 0
    let drawnMs = 0
    let crashed = ''
    try {
      await card.first().waitFor({ timeout: 600_000 })
      // the list is drawn once two frames have passed with its rows in place
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      drawnMs = (await page.evaluate(() => performance.now())) - from
      rows = await card.count()
    } catch (e) {
      if (!/crash/i.test(String(e))) throw e
      crashed = String(e).split('\n')[0]
    }
    const scrollFrom = crashed ? Infinity : await page.evaluate(() => performance.now())
    const seen = tasks.filter((t) => t.start + t.duration >= from && t.start < scrollFrom)
    // then scrolled as a finger does, a screen a frame, and flung to the middle and to the end
    let scrolling = 0
    if (!crashed) {
      const scroll = (how: string) => page.evaluate(async (how) => {
        const box = document.querySelector('section.page[data-page="pages/records/kancha/index"] main.page-body')!
        const frame = () => new Promise((r) => requestAnimationFrame(r))
        if (how === 'finger') for (let i = 0; i < 40; i++) { box.scrollTop += 400; await frame() }
        else { box.scrollTop = box.scrollHeight * Number(how); for (let i = 0; i < 10; i++) await frame() }
      }, how)
      for (const how of ['finger', '0.5', '1']) await scroll(how)
      scrolling = Math.max(0, ...tasks.filter((t) => t.start >= scrollFrom).map((t) => t.duration))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
    return { rows, drawnMs, crashed, longest: Math.max(0, ...seen.map((t) => t.duration)), longTasks: seen.length, over: seen.filter((t) => t.duration > GOAL_MS).length, scrolling }
  } finally {
    await context.close()
  }
}

const browser = await chromium.launch({ executablePath: CHROMIUM })
try {
  // the baseline: the same page, same run, for a team of the demo's few enterprises
  const small = await openList('leader2', sizes.leader2)
  const big = await openList('leader', sizes.leader)
  const drawn = big.crashed ? `the page crashed before its rows were drawn (${big.crashed})` : `${big.rows.toLocaleString('en')} cards drawn after ${(big.drawnMs / 1000).toFixed(1)} s`
  console.log(`phone list of ${SIZE.toLocaleString('en')} at 4×: ${drawn}; longest task ${big.longest.toFixed(0)} ms (goal <= ${GOAL_MS} ms), ${big.longTasks} long tasks, ${big.over} over ${GOAL_MS} ms; then scrolling, longest task ${big.scrolling.toFixed(0)} ms`)
  console.log(`  baseline, a team of ${sizes.leader2}: ${small.rows} cards drawn after ${(small.drawnMs / 1000).toFixed(1)} s; longest task ${small.longest.toFixed(0)} ms, ${small.longTasks} long tasks`)
  recordResults({
    [`phoneList.longestTask.${SIZE}`]: {
      cpuThrottle: 4, listLength: sizes.leader, rowsDrawn: big.rows, drawnMs: round(big.drawnMs, 0), crashed: big.crashed || undefined,
      longestTaskMs: round(big.longest, 0), longTasks: big.longTasks, tasksOverGoal: big.over, goal: `no task over ${GOAL_MS} ms`,
      longestTaskScrollingMs: round(big.scrolling, 0),
      baseline: { listLength: sizes.leader2, rowsDrawn: small.rows, drawnMs: round(small.drawnMs, 0), longestTaskMs: round(small.longest, 0), longTasks: small.longTasks },
    },
  })
} finally {
  await browser.close()
  await office.stop()
}
