import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { startOfficeServer, type OfficeServer } from './server'
import { writeAppStore } from './app-store'
import { watchAccessibility } from './a11y'

export { expect }

export type DemoUser = 'leader' | 'officer' | 'trainee' | 'leader2'

interface Fixtures {
  /** a real office server with a fresh demo office, one per test */
  server: OfficeServer
  /** the app, opened in the phone-sized page */
  app: AppDriver
}

export class AppDriver {
  constructor(
    readonly page: Page,
    readonly server: OfficeServer,
  ) {}

  /** Opens the app at its entry page. */
  async open(): Promise<void> {
    await this.page.goto(this.server.url + 'app/')
  }

  /** The visible (top) page of the stack. */
  top() {
    return this.page.locator('section.page:visible').last()
  }

  /** Waits until the page path is on top. */
  async onPage(path: string): Promise<void> {
    await expect(this.page.locator(`section.page[data-page="${path}"]:visible`)).toHaveCount(1)
  }

  /** Signs in through the server and stores what sign-in stores, then reopens the app (lands on home). */
  async signIn(user: DemoUser = 'leader'): Promise<{ token: string; userInfo: Record<string, unknown> }> {
    const token = await this.token(user)
    const me = await (await fetch(this.server.url + 'imp/getAllUserInfo', { headers: { access_token: token } })).json()
    const u = me.data
    const userInfo: Record<string, unknown> = {
      id: u.id, realName: u.realName, username: u.username, areaId: u.areaId, areaName: u.areaName,
      teamId: u.teamId, teamName: u.teamName, phone: u.tel,
    }
    if (typeof u.roleIds === 'string' && u.roleIds !== '') userInfo.roles = u.roleIds.split(',')
    if (!this.page.url().startsWith(this.server.url)) await this.open()
    await this.writeStore({ access_token: token, user_info: JSON.stringify(userInfo), first_app: true })
    await this.open()
    await this.onPage('pages/index/index')
    return { token, userInfo }
  }

  /** A token for a demo user, straight from the server. */
  async token(user: DemoUser = 'leader'): Promise<string> {
    const r = await fetch(this.server.url + 'auth/appLogin', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: user, password: this.server.password }),
    })
    const body = await r.json()
    if (body.message !== 'SUCCESS') throw new Error(`sign-in of ${user} failed: ${JSON.stringify(body)}`)
    return body.data.token
  }

  /** Calls the server as the given token. */
  async api(path: string, token: string, body?: unknown): Promise<any> {
    const r = await fetch(this.server.url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { access_token: token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return r.json()
  }

  /** Writes keys straight into the app's store (IndexedDB), as the app would have. */
  async writeStore(values: Record<string, string | boolean>): Promise<void> {
    await writeAppStore(this.page, values)
  }

  /** Reads a key of the app's store from disk (IndexedDB), '' when missing. */
  async readStore(key: string): Promise<string | boolean> {
    return this.page.evaluate(async (k) => {
      const db: IDBDatabase = await new Promise((res, rej) => {
        const r = indexedDB.open('qinghe-xunjian')
        r.onupgradeneeded = () => r.result.createObjectStore('kv')
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      const v = await new Promise<unknown>((res, rej) => {
        const r = db.transaction('kv').objectStore('kv').get(k)
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      db.close()
      return (v ?? '') as string | boolean
    }, key)
  }

  /** A finger pulling the page down, as on the phone (pull-down refresh). */
  async pullDown(): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page)
    const at = (y: number) => [{ x: 195, y }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(150) })
    for (let y = 170; y <= 450; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  }

  /** The browser's back button (the phone's back key). */
  async pressBack(): Promise<void> {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
  }
}

/** A one-pixel PNG, the photograph the tests choose. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/** Taps a picture tile and takes one photograph from the album. */
export async function choosePicture(page: Page, tile: Locator): Promise<void> {
  await tile.click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: PNG }])
}

/** Opens the signature board of a completion page, signs with a stroke and confirms. */
export async function sign(page: Page): Promise<void> {
  await page.getByRole('button', { name: '企业签字' }).click()
  const box = (await page.locator('canvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 20, box.y + 60 + (i % 3) * 15)
  await page.mouse.up()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(page.locator('canvas')).toBeHidden()
}

export const test = base.extend<Fixtures>({
  // every page of the test is checked for accessibility as it is reached
  context: async ({ context }, use, testInfo) => {
    const a11y = await watchAccessibility(context)
    await use(context)
    await a11y.finish(testInfo)
  },
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const server = await startOfficeServer()
    await use(server)
    await server.stop()
  },
  app: async ({ page, server }, use) => {
    await use(new AppDriver(page, server))
  },
})
