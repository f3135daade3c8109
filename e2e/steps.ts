import { writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator, Page } from '@playwright/test'
import { expect, type AppDriver } from './fixtures'

declare const qh: { keptFresh(): Promise<void> }

// Steps several browser tests take the same way: through the survey's information step, a penalty
// item filled, a picture put on the office.

export const button = (page: Page | Locator, name: string) => page.getByRole('button', { name, exact: true })
export const radio = (page: Page, name: string) => page.getByRole('radio').filter({ has: page.getByText(name, { exact: true }) })
/** A form row of the top page by its label. */
export const field = (app: AppDriver, name: string) =>
  app.top().locator('.field-row').filter({ has: app.page.locator('.label-row .name', { hasText: new RegExp(`^${name}$`) }) })

/** On the information step of the survey: a running 餐饮业 enterprise's name, phone and address. */
export async function fillRunningInformation(app: AppDriver) {
  await app.top().locator('.name-row input').fill('青禾新店')
  await field(app, '运行状态').locator('.van-radio', { hasText: '运行中' }).click()
  await field(app, '联系电话').locator('input').fill('13812345678')
  await field(app, '经营地址').locator('textarea').fill('青禾路1号')
}

/** From the home page's 去勘查 to the filled information of 餐饮业 (the first industry offered). */
export async function toRunningInformation(app: AppDriver) {
  await app.top().locator('.tile', { hasText: '去勘查' }).click()
  await app.onPage('pages/form/kancha/index')
  await expect(app.top().locator('.choice').first()).toHaveText(/餐饮业/)
  await app.top().locator('.next').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await fillRunningInformation(app)
}

/** Signed in, a closed 印刷业 enterprise: the information step goes straight to completion. */
export async function toClosedCompletion(app: AppDriver) {
  const page = app.page
  await app.signIn('leader')
  await page.getByText('去勘查').click()
  await page.getByText('印刷业', { exact: true }).click()
  await button(page, '下一步').click()
  await page.getByRole('textbox', { name: '企业名称' }).fill('青禾印务')
  await radio(page, '已关门').click()
  await page.getByRole('textbox', { name: '联系电话' }).fill('13812345678')
  await page.getByRole('textbox', { name: '经营地址' }).fill('青禾路8号')
  await button(page, '下一步').click()
  await app.onPage('pages/form/kancha/indust-end')
  await expect(page.getByText('主行业')).toBeVisible()
}

export interface PenaltyTexts { name: string; reason: string; unit: string }

/** Fills the three texts of the penalty page on top. */
export async function fillPenaltyTexts(app: AppDriver, item: PenaltyTexts) {
  const top = app.top()
  await top.locator('.pf-name textarea').fill(item.name)
  await top.locator('.pf-reason textarea').fill(item.reason)
  await top.locator('.pf-unit textarea').fill(item.unit)
}

/** Fills the penalty page on top, takes the date the wheel opens on (today) and saves. */
export async function savePenalty(app: AppDriver, item: PenaltyTexts) {
  await fillPenaltyTexts(app, item)
  const top = app.top()
  await top.locator('.pf-time').click()
  await app.page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } })
  await top.locator('.pf-save').click()
}

// a real one-pixel PNG, so the office takes it as a picture
export const OFFICE_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Puts OFFICE_PNG on the office as the holder of `token`; its picture id. */
export async function upload(app: AppDriver, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([OFFICE_PNG], { type: 'image/png' }), 'p.png')
  const r = await fetch(app.server.url + 'attached/file_upload', { method: 'POST', headers: { access_token: token }, body: form })
  const body = await r.json()
  if (body.code !== 0) throw new Error('upload refused: ' + JSON.stringify(body))
  return String(body.data)
}

/** The page on top and the step it shows: what a "下一步" changes. */
const whereNow = (page: Page) => page.evaluate(() => {
  const top = [...document.querySelectorAll('section.page')].filter((s) => (s as HTMLElement).offsetParent !== null).pop()
  return `${top?.getAttribute('data-page') ?? ''} ${top?.querySelector('.step-header .marker.current .num')?.textContent ?? ''}`
})

/** "下一步" through the information step and every form step, to the completion page. */
export async function toPatrolCompletion(app: AppDriver) {
  for (let i = 0; i < 8; i++) {
    const before = await whereNow(app.page)
    await button(app.top(), '下一步').click()
    // the next step or page, drawn, before reading where we are
    await expect.poll(() => whereNow(app.page)).not.toBe(before)
    if ((await whereNow(app.page)).startsWith('pages/form/xuncha/indust-end ')) break
  }
  await app.onPage('pages/form/xuncha/indust-end')
  await expect(app.page.getByText('主行业')).toBeVisible()
}

/** The government report form on top filled as far as it sends: a 疫情防控单 at `spot`. */
export async function fillGovReport(app: AppDriver, spot: string, remark = '复查') {
  const text = (label: string) => app.top().getByRole('textbox', { name: label, exact: true })
  await app.top().locator('#qh-gov-spot').fill(spot)
  await text('现场情况描述').fill('油烟扰民复查')
  await app.top().getByRole('radio', { name: '疫情防控单' }).click()
  await text('现场处置结果').fill('责令整改')
  await text('现场联系人').fill('李建国')
  await text('现场联系人电话').fill('13967100001')
  await text('实际地址').fill('文三路88号')
  await text('所属大院/商场楼体/村落/园区').fill('文三路商圈')
  await text('备注').fill(remark)
}

/** Publishes a task with one required text field to team 1 through the office tool, open five days; its id. */
export async function publishOneFieldTask(app: AppDriver, name: string): Promise<number> {
  const file = path.join(app.server.dataDir, `task-${name}.json`)
  writeFileSync(file, JSON.stringify([{ id: 1, fieldName: '排口编号', fieldProperties: '0,0', isRequired: '1' }]))
  const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const r = await app.server.office(['task', 'add', file, '--name', name, '--from', day(new Date()), '--to', day(new Date(Date.now() + 5 * 86400_000)), '--team', '1'])
  expect(r.code, r.stderr).toBe(0)
  return Number(r.stdout.match(/\d+/)![0])
}

/**
 * The rows of days whose numbers (drawn at the middle of each day) show inside the calendar box:
 * for each, whether the row and its number lie wholly inside.
 */
export const calendarRowsInBox = (box: Locator) => box.evaluate((el) => {
  const frame = el.getBoundingClientRect()
  const body = el.querySelector('.van-calendar__body')!.getBoundingClientRect()
  const rows = new Map<number, boolean>()
  for (const d of el.querySelectorAll('.van-calendar__day')) {
    const r = d.getBoundingClientRect()
    const middle = (r.top + r.bottom) / 2
    if (d.textContent!.trim() === '' || middle <= body.top || middle >= frame.bottom) continue
    const n = (d.querySelector('[data-day]') ?? d).getBoundingClientRect()
    const whole = r.bottom <= frame.bottom && n.top >= r.top && n.bottom <= r.bottom
    const key = Math.round(r.top)
    rows.set(key, (rows.get(key) ?? true) && whole)
  }
  return [...rows.values()]
})

/**
 * Whether an input's placeholder fits inside it: laid out as its value (where the text box leaves
 * out whatever the input keeps beside it), then the input is left empty again.
 */
export const placeholderFits = (input: Locator) => input.evaluate((el: HTMLInputElement) => {
  el.value = el.placeholder
  const fits = el.scrollWidth <= el.clientWidth
  el.value = ''
  return fits
})

/** Bytes of the replies kept on this phone, counted as the 缓存 row counts them (key and reply as text). */
export const keptReplyBytes = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    // opening a database that does not exist yet would create it empty, under the app's version
    if (!(await indexedDB.databases()).some((d) => d.name === 'qinghe-kept')) return 0
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open('qinghe-kept')
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    const all: { key: string; reply: unknown }[] = await new Promise((res, rej) => {
      const r = db.transaction('replies').objectStore('replies').getAll()
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    db.close()
    const enc = new TextEncoder()
    return all.reduce((n, e) => n + enc.encode(e.key).length + enc.encode(JSON.stringify(e.reply)).length, 0)
  })

/** Home drew the user, so its refresh of what the phone keeps is under way: waits for its end. */
export async function keptBehindHome(app: AppDriver): Promise<number> {
  await expect(app.top().locator('.user-card .user-name')).not.toBeEmpty()
  await app.page.evaluate(() => qh.keptFresh())
  const bytes = await keptReplyBytes(app.page)
  expect(bytes).toBeGreaterThan(0)
  return bytes
}
