/*
 * Runs two servers over one database, one with a built app folder and one started without it, and
 * compares what they answer. `builtUrl` leads to the first, for the redirect, the page and its
 * files. `office` leads to the second, for the missing app, unknown API paths and deletion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { paths } from '@qh/contract'
import { startOffice, type Office } from './helpers'

describe('serving the built app', () => {
  let office: Office
  beforeAll(async () => {
    office = await startOffice()
    // a second server over the same database, with a built app beside it
    const appDir = path.join(office.dataDir, 'dist')
    await mkdir(path.join(appDir, 'assets'), { recursive: true })
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>青禾巡检</title>')
    await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)')
    const { buildApp } = await import('../src/app')
    built = await buildApp({ db: office.db, dataDir: office.dataDir, appDir })
    // Must resolve before the next line, as port 0 is replaced by a real one only when listening
    // starts.
    await built.listen({ port: 0, host: '127.0.0.1' })
    builtUrl = `http://127.0.0.1:${(built.server.address() as { port: number }).port}/`
  })
  // Declared below the hook that assigns them, which works because the hook's callback runs only
  // after the whole `describe` body has finished.
  let built: Awaited<ReturnType<typeof import('../src/app').buildApp>>
  let builtUrl: string
  afterAll(async () => {
    await built.close()
    await office.close()
  })

  it('redirects / to /app/ and serves the app, its files and its pages without a token', async () => {
    // `manual` keeps `fetch` from following the redirect, so the 302 and its location can be seen.
    const root = await fetch(builtUrl, { redirect: 'manual' })
    expect(root.status).toBe(302)
    expect(root.headers.get('location')).toBe('/app/')
    // No file exists for `app/pages/index/index`; the title in its answer can only come from
    // `index.html`, so page addresses inside the app must fall back to it.
    for (const p of ['app/', 'app/pages/index/index']) {
      const r = await fetch(builtUrl + p)
      expect(r.status).toBe(200)
      expect(await r.text()).toContain('青禾巡检')
    }
    expect(await (await fetch(builtUrl + 'app/assets/main.js')).text()).toBe('console.log(1)')
  })

  it('answers a plain 404 asking to build the app while it is missing', async () => {
    const r = await fetch(office.url + 'app/')
    expect(r.status).toBe(404)
    expect(r.headers.get('content-type')).toMatch(/text\/plain/)
    expect(await r.text()).toContain('npm run build')
  })

  it('answers unknown API paths with a failure envelope', async () => {
    // Sent without a token, yet the expected answer is 404 and not a demand to sign in.
    const r = await office.get('company/impCompanyInfo/nothing')
    expect(r.status).toBe(404)
    expect(r.body).toEqual({ code: 1, message: '接口不存在', data: null })
  })

  it('takes a delete/ without a body, with or without a JSON content type', async () => {
    // read as no body, the request reaches the route, which leaves deletion to the office
    const token = await office.login('leader')
    const refused = { code: 1, message: '企业只能由办公室删除', data: null }
    // Announces JSON but sends no body at all. Code 1 with the route's own message shows that the
    // token was accepted and the refusal came from the rule on who may delete.
    const res = await fetch(office.url + paths.companyDelete + 8, { method: 'POST', headers: { access_token: token, 'content-type': 'application/json' } })
    expect(await res.json()).toEqual(refused)
    expect((await office.post(paths.companyDelete + 6, undefined, token)).body).toEqual(refused)
  })
})
