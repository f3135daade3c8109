// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import * as api from './api'
import { configureApi, fetchToKeep, reads, UNCHECKED } from './api'
import { setUi } from '@/platform/ui'
import { createRecordingUi } from '@test-support/recording-ui'
import { createMemoryStore, setAppStore, type KeyValueStore } from '@/platform/store'
import { createMemoryKeptStore, setKeptStore, type KeptStore } from '@/platform/kept-store'
import { keptNotice } from './kept-reads'
import { signOut } from './session'

// The office answers what each test sets; `down` turns it into no reply at all.
let answer: (url: string, body: string) => string = () => env(0, 'SUCCESS', [])
let server: Server
let up = ''
/**
 * Nothing is expected to listen on this port, so a request fails at once instead of waiting for a
 * time-out.
 */
const down = 'http://127.0.0.1:1/'

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (d) => (body += d))
    // `answer` is looked up when the request has fully arrived, so a test can change the reply
    // between two calls without restarting the server.
    req.on('end', () => res.end(answer(req.url ?? '', body)))
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  up = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(() => {
  server.closeAllConnections()
  return new Promise<void>((r) => server.close(() => r()))
})

const env = (code: number, message: string, data: unknown = null) => JSON.stringify({ code, message, data })
const user = (id: number) => JSON.stringify({ id, realName: `officer ${id}` })

let ui: ReturnType<typeof createRecordingUi>
let store: KeyValueStore
let kept: KeptStore

/** A page that records its quiet line. */
function page() {
  // The object stands in the place of the calling page: the client writes the offline line through
  // setNotice, and the test reads it back from `notice`.
  const p = { closed: false, notice: '', setNotice: (t: string) => void (p.notice = t) }
  return p
}

/**
 * The call passed in has already started when this body runs; beforeEach has pointed the client at
 * the server by then. The address set here holds for what follows.
 */
async function online<T>(p: Promise<T>): Promise<T> {
  configureApi({ baseUrl: up })
  // The reply is delivered before it is stored, so a test that looks into the kept store or goes
  // offline straight away would miss it without this pause.
  const r = await p
  // keeping is in the background
  await new Promise((resolve) => setTimeout(resolve, 20))
  return r
}

function offline(caller?: ReturnType<typeof page>) {
  // Without an argument there is no calling page, so no line can be shown.
  configureApi({ baseUrl: down, currentCaller: () => caller })
}

async function outcome<T>(p: Promise<T>, waitMs = 300): Promise<T | 'nothing'> {
  // A call that fails or is refused stays pending instead of rejecting, so only a time limit can
  // show that nothing was delivered.
  return Promise.race([p, new Promise<'nothing'>((r) => setTimeout(() => r('nothing'), waitMs))])
}

// Each test gets its own recorder, session and kept store, and the client is pointed back at the
// server, since the tests before may have left it offline or with a page as caller.
beforeEach(() => {
  ui = createRecordingUi()
  setUi(ui)
  store = createMemoryStore({ access_token: 'tok', user_info: user(7), first_app: true })
  setAppStore(store)
  kept = createMemoryKeptStore()
  setKeptStore(kept)
  answer = () => env(0, 'SUCCESS', [])
  configureApi({ baseUrl: up, toSignIn: () => {}, currentCaller: () => undefined })
})

describe('a read that gets no reply is answered with the one kept for the user', () => {
  // Functions rather than promises, because each read is made twice: once online to be kept, once
  // offline to be answered from the phone.
  const reads: [name: string, call: () => Promise<unknown>][] = [
    ['industry list', () => api.industries()],
    ['a step tree', () => api.industryTree(4, 'steps')],
    ['an enterprise record', () => api.companyRecord(15)],
    ['the dashboard count list', () => api.companyList({ auditStatus: 3 })],
    ['a task with its form', () => api.tempTask(3)],
    ['the system configuration', () => api.systemConfig()],
  ]
  it.each(reads)('%s: delivered without a toast, and the page says from when', async (_n, call) => {
    // The reply repeats the address asked, so an answer kept for a different address would not
    // equal the fresh one.
    answer = (url) => env(0, 'SUCCESS', { asked: url })
    const fresh = await online(call())
    const p = page()
    offline(p)
    const before = Date.now()
    const res = await outcome(call())
    expect(res).toEqual(fresh)
    expect(ui.toasts()).toEqual([])
    expect(p.notice).toMatch(/^离线：显示的是 \d{4}-\d+-\d+ \d+:\d+:\d+ 的数据$/)
    // The time in the line is that of the kept reply, not the moment it was shown.
    expect(p.notice).toBe(keptNotice((await kept.list('7', ''))[0].at))
    expect(before - (await kept.list('7', ''))[0].at).toBeLessThan(5000)
  })

  it('a fresh reply for the same read takes the line away again', async () => {
    await online(api.industries())
    const p = page()
    offline(p)
    await api.industries()
    expect(p.notice).not.toBe('')
    // Only the address changes; the page given to offline is still the caller, which is how its
    // line gets cleared.
    configureApi({ baseUrl: up })
    await api.industries()
    expect(p.notice).toBe('')
  })

  it('nothing kept: the network failure is told as before and nothing is delivered', async () => {
    const p = page()
    offline(p)
    // Nothing was read online first in this test, so there is no kept answer to fall back on.
    expect(await outcome(api.industries())).toBe('nothing')
    expect(ui.toasts()).toEqual(['网络连接失败，请稍后重试'])
    expect(p.notice).toBe('')
  })

  it('a refusal of the office is never answered from the phone', async () => {
    await online(api.industries())
    // The office does answer here, with a code other than 0. A kept list exists, yet the refusal
    // must win and its message is shown.
    answer = () => env(1, '无权访问')
    expect(await outcome(api.industries())).toBe('nothing')
    expect(ui.toasts()).toEqual(['无权访问'])
  })

  it('the enterprises\u2019 own sign-in accounts and the name check are never kept', async () => {
    await online(api.companyAccounts(15))
    await online(api.companyNameTaken('甲', 4))
    // Both calls succeeded, so a count of 0 comes from the kind of read and not from a failure.
    expect(await kept.count('7')).toBe(0)
  })
})

describe('users on one phone', () => {
  it('another user signed in sees nothing the first one kept, before and after sign-in', async () => {
    answer = () => env(0, 'SUCCESS', ['mine'])
    await online(api.industries())
    // the store holds a second user without a proper sign-in: the first user's reply is not theirs
    await store.set('user_info', user(8))
    offline()
    // The reply kept under user 7 is there, but the lookup goes by the user now in the store,
    // which is 8.
    expect(await outcome(api.industries())).toBe('nothing')
  })

  it('sign-out removes what was kept; a reply that lands after it is not kept', async () => {
    await online(api.industries())
    let release!: () => void
    answer = () => env(0, 'SUCCESS', ['late'])
    const slow = createServer((req, res) => {
      req.resume()
      // The reply is held until the test calls `release`, which puts the sign-out between request
      // and reply.
      release = () => res.end(env(0, 'SUCCESS', ['late']))
    })
    await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r))
    configureApi({ baseUrl: `http://127.0.0.1:${(slow.address() as AddressInfo).port}/` })
    const late = api.systemConfig()
    // Gives the request time to reach the server; until then `release` is not assigned.
    await new Promise((r) => setTimeout(r, 50))
    await signOut(store)
    // The same officer is put back on purpose: comparing user ids alone would take the late reply
    // for the current sign-in's and keep it.
    await store.set('user_info', user(7))
    release()
    await late
    await new Promise((r) => setTimeout(r, 20))
    expect(await kept.count('7')).toBe(0)
    slow.closeAllConnections()
    slow.close()
  })

  it('a sign-in drops the replies kept for any other user', async () => {
    await online(api.industries())
    await store.set('user_info', '')
    // Only the user-info request is told of officer 8, which makes writeUserInfo sign in someone
    // other than the owner of the kept list.
    answer = (url) => (url.includes('getAllUserInfo') ? env(0, 'SUCCESS', { id: 8, realName: 'b' }) : env(0, 'SUCCESS', []))
    const { writeUserInfo } = await import('./session')
    await writeUserInfo(store)
    expect([await kept.count('7'), await kept.count('8')]).toEqual([0, 0])
  })
})

describe('certificates', () => {
  it('a set of industries never asked is made up from the answers kept for each, one certificate per kind', async () => {
    const byIndustry: Record<string, { licenseId: number; licenseName: string; industryId: number }[]> = {
      '[1]': [{ licenseId: 1, licenseName: '营业执照', industryId: 1 }, { licenseId: 4, licenseName: '食品经营许可证', industryId: 1 }],
      '[4]': [{ licenseId: 1, licenseName: '营业执照', industryId: 4 }, { licenseId: 2, licenseName: '排污许可证', industryId: 4 }],
    }
    // The reply depends on the exact set asked: a body with industryIds [4] finds the key '[4]',
    // and a set without a key gets an empty list.
    answer = (_url, body) => env(0, 'SUCCESS', byIndustry[JSON.stringify(JSON.parse(body).industryIds)] ?? [])
    await online(fetchToKeep(reads.industryLicences([4])))
    await online(fetchToKeep(reads.industryLicences([1])))
    offline()
    // asked with the sub-industry first and the main one twice, as the completion page may
    expect((await api.industryLicences([4, 1, 4])).data).toEqual([...byIndustry['[1]'], byIndustry['[4]'][1]])
    // No answer was kept for industry 9, so nothing is delivered rather than a list that lacks its
    // certificates.
    expect(await outcome(api.industryLicences([1, 9]))).toBe('nothing')
  })
})

describe('the name check offline', () => {
  it('is left to the office without a word from the client; online it answers as always', async () => {
    answer = () => env(0, 'SUCCESS', 1)
    expect((await api.companyNameTaken('甲', 4)) as unknown).toMatchObject({ data: 1 })
    offline()
    // The check is by identity: offline the call resolves with the UNCHECKED value itself, so a
    // caller can tell it from a reply.
    expect(await api.companyNameTaken('甲', 4)).toBe(UNCHECKED)
    expect(ui.toasts()).toEqual([])
  })
})

describe('fetching to keep', () => {
  it('keeps only successes with code 0 and shows nothing, whatever comes back', async () => {
    // The second case pairs the message SUCCESS with code 1, so the code has to be looked at as
    // well; the last is no JSON at all.
    const cases: [string, string | undefined][] = [
      [env(0, 'SUCCESS', [1]), 'kept'],
      [env(1, 'SUCCESS', [1]), undefined],
      [env(-1, '用户未登陆'), undefined],
      ['<html>', undefined],
    ]
    for (const [body, expected] of cases) {
      answer = () => body
      // A new store for each case, so the count belongs to that reply alone.
      setKeptStore((kept = createMemoryKeptStore()))
      const data = await fetchToKeep(reads.industries())
      expect([data === undefined ? undefined : 'kept', await kept.count('7')]).toEqual([expected, expected ? 1 : 0])
    }
    offline()
    expect(await fetchToKeep(reads.industries())).toBeUndefined()
    expect(ui.shown).toEqual([])
    // The reply with code -1 says the user is not signed in, yet a background fetch must leave the
    // session as it is.
    expect(store.get('access_token')).toBe('tok')
  })
})
