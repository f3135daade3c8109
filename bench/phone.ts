// The phone app in headless Chromium against a real office server: a fresh build of the app, and
// a page signed in as a demo user the way sign-in leaves the phone (token and user in the store).
import { spawnSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import type { OfficeServer } from '../e2e/server'
import { writeAppStore } from '../e2e/app-store'

const root = resolve(fileURLToPath(import.meta.url), '../..')
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/** Builds the app into a fresh folder and has the next office server serve it. */
export function buildApp(name: string): void {
  const dist = mkdtempSync(join(tmpdir(), `qh-bench-${name}-`))
  const build = spawnSync('npx', ['vite', 'build', 'app', '--outDir', dist, '--emptyOutDir'], { cwd: root, encoding: 'utf8' })
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`)
  process.env.E2E_APP_DIR = dist
}

/** What sign-in leaves in the app's store for `username` (token, user, consent), from the office itself. */
export async function signedIn(office: OfficeServer, username = 'leader'): Promise<{ token: string; teamId: number; values: Record<string, string | boolean> }> {
  const login = await (await fetch(office.url + 'auth/appLogin', {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username, password: office.password }),
  })).json()
  const token: string = login.data.token
  const me = (await (await fetch(office.url + 'imp/getAllUserInfo', { headers: { access_token: token } })).json()).data
  const user = { id: me.id, realName: me.realName, username: me.username, areaId: me.areaId, areaName: me.areaName, teamId: me.teamId, teamName: me.teamName, phone: me.tel, roles: String(me.roleIds).split(',') }
  return { token, teamId: me.teamId, values: { access_token: token, user_info: JSON.stringify(user), first_app: true } }
}

/** Signs `username` in on the page and opens the app at home; gives the token and the user's team. */
export async function signIn(page: Page, office: OfficeServer, username = 'leader'): Promise<{ token: string; teamId: number }> {
  // the functions run in the page carry the name helper the TypeScript loader adds to them
  await page.addInitScript('globalThis.__name = (f) => f')
  const { token, teamId, values } = await signedIn(office, username)
  await page.goto(office.url + 'app/')
  await writeAppStore(page, values)
  await page.goto(office.url + 'app/')
  await page.waitForSelector('section.page[data-page="pages/index/index"]')
  return { token, teamId }
}
