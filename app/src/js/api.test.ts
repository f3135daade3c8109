// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import * as api from './api'
import { configureApi, get, getBuff, post, postFile, tryUploadPicture, uploadPicture } from './api'
import { setUi } from '@/platform/ui'
import { createRecordingUi } from '@test-support/recording-ui'
import { guardTaps } from './tap-guard'
import { signOut } from './session'
import { createMemoryStore, setAppStore, type KeyValueStore } from '@/platform/store'
import { Navigator } from '@/shell/navigator'

// a real HTTP server whose reply each test chooses
// stallBody: the headers and the first half of the body go out, the rest never comes
type Reply = { status?: number; body: string; delayMs?: number; stallBody?: boolean }
let reply: Reply = { body: '{}' }
/** stalled replies whose first half has gone out */
let halfSent = 0
/**
 * One entry per request, added once its body has fully arrived and before any reply goes out.
 * Tests use its length to tell that a request has reached the server.
 */
const seen: { url: string; method: string; token: string | undefined; type: string | undefined; body: string }[] = []
let server: Server
let base = ''

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (d) => (body += d))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', method: req.method ?? '', token: req.headers['access_token'] as string | undefined, type: req.headers['content-type'], body })
      // Taken once, when the request is complete. A test can therefore set another `reply` while a
      // delayed one is still waiting, without changing what the earlier request gets.
      const r = reply
      const send = () => {
        res.statusCode = r.status ?? 200
        if (!r.stallBody) return void res.end(r.body)
        // The full length is announced but half the body is written and the response is not ended,
        // so the client has a reason to go on waiting for the rest.
        res.setHeader('content-length', Buffer.byteLength(r.body))
        res.flushHeaders()
        res.write(r.body.slice(0, r.body.length >> 1), () => halfSent++)
      }
      if (r.delayMs) setTimeout(send, r.delayMs)
      else send()
    })
  })
  // Port 0 lets the system pick a free port. The port is known once the server listens, so `base`
  // is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(() => {
  // `close` waits for open connections, and a stalled reply never ends its own. Without cutting
  // them first, the shutdown could hang.
  server.closeAllConnections()
  return new Promise<void>((r) => server.close(() => r()))
})

let ui: ReturnType<typeof createRecordingUi>
let store: KeyValueStore
let signIns = 0

beforeEach(() => {
  ui = createRecordingUi()
  setUi(ui)
  store = createMemoryStore({ access_token: 'tok', user_info: '{}', first_app: true, kancha_form: '[]' })
  setAppStore(store)
  signIns = 0
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0
  // Puts back what single tests override: the address, when they point it at a dead port, and the
  // caller, when they attach a navigator.
  configureApi({ baseUrl: base, toSignIn: () => signIns++, signOut: () => signOut(), currentCaller: () => undefined })
})

/** Settles with the delivered value, or 'nothing' when the continuation does not run. */
/** waits for a state, not for a time: the replies travel over a real socket */
async function until(done: () => boolean, limitMs = 5000): Promise<void> {
  const t0 = Date.now()
  while (!done()) {
    if (Date.now() - t0 > limitMs) throw new Error('the state never came')
    // `setImmediate` gives the sockets a turn between checks. It also keeps this loop working
    // while a test has faked `setTimeout`, as neither it nor `Date` is faked there.
    await new Promise((r) => setImmediate(r))
  }
}

/**
 * A failed call leaves its promise unsettled, so "nothing" means that `waitMs` passed without an
 * answer. Replies must come well within that time, and the real `setTimeout` must be in place.
 */
async function outcome<T>(p: Promise<T>, waitMs = 300): Promise<T | 'nothing'> {
  return Promise.race([p, new Promise<'nothing'>((r) => setTimeout(() => r('nothing'), waitMs))])
}

const env = (code: number, message: string, data: unknown = null) => JSON.stringify({ code, message, data })

describe('reply rules of each operation', () => {
  // signedOut: token and user gone, the drafts and the consent mark kept
  const cases: [name: string, body: string, delivered: boolean, toast: string | null, signIn: boolean, signedOut: boolean][] = [
    ['SUCCESS', env(0, 'SUCCESS', 5), true, null, false, false],
    ['SUCCESS with code 1', env(1, 'SUCCESS', 5), true, null, false, false],
    ['another message', env(1, '名称重复'), false, '名称重复', false, false],
    ['用户未登陆', env(401, '用户未登陆'), false, '用户未登陆', true, true],
    ['code -1', env(-1, '会话过期'), false, '会话过期', true, true],
    ['not JSON', '<html>502</html>', false, '服务器返回数据异常', false, false],
    ['code -1 with no message', JSON.stringify({ code: -1, data: null }), false, '服务器返回数据异常', true, true],
    ['code "-1" as text', JSON.stringify({ code: '-1', message: '会话过期' }), false, '会话过期', true, true],
  ]
  // The rows show what decides: the message SUCCESS delivers even with code 1, while 用户未登陆 or a
  // code of -1, as number or text, signs out. A reply without a usable message gets the general
  // error text.
  it.each(cases)('get/post: %s', async (_n, body, delivered, toast, signIn, signedOut) => {
    for (const op of [() => get('a/b'), () => post('a/b', { x: 1 })]) {
      ui.shown.length = 0
      signIns = 0
      // Signing out removes keys, so the second operation needs a full store again to show that it
      // removes them too.
      store = createMemoryStore({ access_token: 'tok', user_info: '{}', first_app: true, kancha_form: '[]' })
      setAppStore(store)
      reply = { body }
      const r = await outcome(op())
      expect(r === 'nothing' ? false : r.message === 'SUCCESS').toBe(delivered)
      expect(ui.toasts()).toEqual(toast ? [toast] : [])
      if (toast) expect(ui.shown.find((s) => s.kind === 'toast')?.options).toMatchObject({ position: 'bottom' })
      expect(signIns).toBe(signIn ? 1 : 0)
      // Both sides are sorted, so the order in which the store lists its keys does not matter.
      expect(store.keys().sort()).toEqual(signedOut ? ['first_app', 'kancha_form'] : ['access_token', 'first_app', 'kancha_form', 'user_info'])
    }
  })

  it.each([
    ['用户未登陆', env(401, '用户未登陆'), true],
    ['code -1', env(-1, '会话过期'), false],
  ])('postFile on %s: toast, sign-in only for the message, store kept', async (_n, body, signIn) => {
    reply = { body }
    // The form post differs from get and post: a code of -1 alone does not lead to sign-in, and
    // the token stays in the store even when the sign-in page is asked for.
    expect(await outcome(postFile('a/b', { k: 'v' }))).toBe('nothing')
    expect(ui.toasts()).toHaveLength(1)
    expect(signIns).toBe(signIn ? 1 : 0)
    expect(store.get('access_token')).toBe('tok')
    expect(ui.shown[0].kind).toBe('loading')
    // the failure toast is what ends the loading indicator
    expect(ui.shown.at(-1)?.kind).toBe('toast')
    expect(seen[0].type).toBe('application/x-www-form-urlencoded')
    expect(seen[0].body).toBe('k=v')
  })

  it('getBuff delivers the bytes of any reply, even an envelope saying 用户未登陆', async () => {
    reply = { body: env(401, '用户未登陆') }
    const bytes = await outcome(getBuff('attached/show/1'))
    expect(bytes).not.toBe('nothing')
    // The bytes are decoded back to text to show that the envelope came through as content. No
    // toast and no sign-in follow from what it says.
    expect(new TextDecoder().decode(bytes as Uint8Array)).toContain('用户未登陆')
    expect(ui.toasts()).toEqual([])
    expect(signIns).toBe(0)
    // With no toast to end the loading indicator, it is ended by a hide of its own.
    expect(ui.shown.map((s) => s.kind)).toEqual(['loading', 'hide'])
  })

  it('server down: nothing delivered, one network toast at the bottom for calls failing together, loading ended, no page change', async () => {
    configureApi({ baseUrl: 'http://127.0.0.1:1/' })
    // Stands for an indicator a page had put up before its calls. The count at the end includes
    // it, so the failures must take it down as well.
    ui.showLoading('加载中')
    // Started together without waiting, so that their failures fall close to each other and have
    // to share one toast.
    const calls: Promise<unknown>[] = [get('a'), post('b', {}), postFile('c'), getBuff('attached/show/1'), tryUploadPicture(new Blob(['x']))]
    // the refusals come at once; after the first toast the others have a moment to show theirs
    await until(() => ui.toasts().length > 0)
    const [a, b, c, d, upload] = await Promise.all(calls.map((p) => outcome(p, 300)))
    expect([a, b, c, d]).toEqual(['nothing', 'nothing', 'nothing', 'nothing'])
    // This form settles with undefined on failure, where the other four do not settle at all.
    expect(upload).toBeUndefined()
    expect(ui.toasts()).toEqual(['网络连接失败，请稍后重试'])
    expect(ui.shown.find((s) => s.kind === 'toast')?.options).toMatchObject({ position: 'bottom' })
    expect(signIns).toBe(0)
    expect(store.get('access_token')).toBe('tok')
    // At least as many hides as loadings, so no indicator is left on the screen.
    expect(ui.shown.filter((s) => s.kind === 'loading').length).toBeLessThanOrEqual(ui.shown.filter((s) => s.kind === 'hide').length)
  })

  it('the 10 s time-out spans the whole reply: headers that never come and a body that stalls both end in it', async () => {
    // the client's time-outs (and this server's delay) run on a clock the test moves; the sockets are real
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const hides = () => ui.shown.filter((s) => s.kind === 'hide').length
      // The server's delay runs on the faked clock too. The test moves it by 10100 ms in total, so
      // this reply is never sent and the client's time-out is what ends the calls.
      reply = { body: env(0, 'SUCCESS'), delayMs: 10500 }
      const noHeaders = get('slow')
      const picture = getBuff('attached/show/1')
      // Both requests must have reached the server before the clock moves or `reply` changes, as
      // the server picks the reply on arrival.
      await until(() => seen.length === 2)
      // Sets the third call off by 100 ms: the first two run out at 10000, the stalled one at
      // 10100.
      await vi.advanceTimersByTimeAsync(100)
      reply = { body: env(0, 'SUCCESS', 'x'.repeat(1000)), stallBody: true }
      // The counter is not reset between tests, so the wait compares it with its value before this
      // call.
      const sentBefore = halfSent
      const stalled = postFile('stalled')
      await until(() => halfSent > sentBefore)
      // The counter tells that the server has written its half, not that the client has read it.
      // These turns of the event loop let the client take it in before the clock goes on.
      for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r))
      // The clock now stands at 9999, one millisecond before the first time-outs, so nothing may
      // have ended yet.
      await vi.advanceTimersByTimeAsync(10000 - 100 - 1)
      expect(hides()).toBe(0)
      // each of the three ends the indicator as it fails; the masked ones of the picture fetch and the form post with them
      await vi.advanceTimersByTimeAsync(1)
      await until(() => hides() === 2)
      await vi.advanceTimersByTimeAsync(99)
      expect(hides()).toBe(2)
      // At 10100 the stalled call ends. Its headers and half its body had come long before, so the
      // time-out was neither stopped nor restarted by them.
      await vi.advanceTimersByTimeAsync(1)
      await until(() => hides() === 3)
      // `outcome` relies on `setTimeout`, which would not fire on the faked clock.
      vi.useRealTimers()
      expect(await Promise.all(([noHeaders, picture, stalled] as Promise<unknown>[]).map((p) => outcome(p, 50)))).toEqual(['nothing', 'nothing', 'nothing'])
      expect(ui.toasts()).toEqual(['网络连接失败，请稍后重试'])
    } finally {
      // Also reached when an assertion above fails, so later tests do not inherit the faked
      // timers.
      vi.useRealTimers()
    }
  })

  it.each<[string, () => void]>([
    ['a server failure', () => (reply = { body: env(1, '名称重复') })],
    ['no reply', () => configureApi({ baseUrl: 'http://127.0.0.1:1/' })],
    ['a picture fetch with no reply', () => configureApi({ baseUrl: 'http://127.0.0.1:1/' })],
  ])('after %s a guarded button works again; after a success it waits for its action', async (name, failing) => {
    let taps = 0
    // The operation is chosen by the start of the row's name, so renaming the picture row would
    // change what it tests.
    const op = name.startsWith('a picture') ? () => getBuff('attached/show/1') : () => get('a')
    const next = guardTaps(async () => {
      taps++
      await op()
    })
    reply = { body: env(0, 'SUCCESS'), delayMs: 100 }
    next()
    // This tap comes while the first run is still going, so it is dropped and the count stays at
    // 1.
    next()
    expect(taps).toBe(1)
    failing()
    await until(() => !next.running)
    next()
    expect(taps).toBe(2)
    // The second run meets the failure, after which the awaited call does not settle and the
    // handler cannot finish. That `running` turns false anyway shows that the failure itself frees
    // the button.
    await until(() => !next.running)
    next()
    expect(taps).toBe(3)
  })

  it('a code of numeric text is delivered as its number', async () => {
    reply = { body: JSON.stringify({ code: '0', message: 'SUCCESS', data: 1 }) }
    expect((await get('a')).code).toBe(0)
  })

  // Messages from the server are not merged the way network failures are: each reply brings its
  // toast and its sign-in. The second sign-out finds the user already removed from the store.
  it('two concurrent 用户未登陆 replies: two toasts, two sign-in replaces, no crash', async () => {
    reply = { body: env(401, '用户未登陆') }
    const a = outcome(get('a'))
    const b = outcome(post('b'))
    expect(await a).toBe('nothing')
    expect(await b).toBe('nothing')
    expect(ui.toasts()).toEqual(['用户未登陆', '用户未登陆'])
    expect(signIns).toBe(2)
  })
})

describe('requests', () => {
  it('carry the stored token, read at the moment of the call, and an empty one when none is stored', async () => {
    reply = { body: env(0, 'SUCCESS') }
    await get('x?1=1')
    await store.set('access_token', 'newer')
    await post('y', { a: 1 })
    await store.remove('access_token')
    await post('z')
    // Without a stored token the header is still sent, as an empty text; a header left out would
    // show here as undefined.
    expect(seen.map((s) => [s.method, s.url, s.token])).toEqual([
      ['GET', '/x?1=1', 'tok'],
      ['POST', '/y', 'newer'],
      ['POST', '/z', ''],
    ])
    expect(seen[1].type).toBe('application/json')
    expect(JSON.parse(seen[1].body)).toEqual({ a: 1 })
    expect(seen[2].body).toBe('')
  })

  it('a reply for a page that has closed is not delivered; a failure is still shown', async () => {
    const nav = new Navigator({ quit: () => {} })
    configureApi({ currentCaller: () => nav.current() })
    // Leaves the group page on top, with the mine page covered beneath it.
    for (const url of ['/pages/boot/index', '/pages/mine/mine', '/pages/group/index']) nav.pageMounted(nav.push(url)!)
    const [, mine] = nav.stack
    let fromMine: Promise<unknown> = Promise.resolve()
    // a handler of the covered page asks: the request is its own, not the top page's
    mine.hooks.pullDownRefresh.push(() => void (fromMine = get('mine')))
    reply = { body: env(0, 'SUCCESS', 1), delayMs: 50 }
    // Running the hook through the page makes that page the caller of what its handler asks,
    // although another page is on top.
    mine.run('pullDownRefresh')
    // Asked outside any hook, so it belongs to the page on top, the group page.
    const fromGroup = get('group')
    // Closes the group page while both replies are still held back by their 50 ms. Its own request
    // is dropped, and the one of the uncovered page arrives.
    nav.back()
    expect(await outcome(fromGroup)).toBe('nothing')
    expect(await outcome(fromMine)).toMatchObject({ data: 1 })
    reply = { body: env(1, '名称重复'), delayMs: 50 }
    const late = get('mine')
    // The asking page is closed before its failure arrives. The continuation does not run, but the
    // message is still shown.
    nav.back()
    expect(await outcome(late)).toBe('nothing')
    expect(ui.toasts()).toEqual(['名称重复'])
  })

  it('upload takes the reply data as the id without testing the envelope; a failure delivers nothing', async () => {
    reply = { body: env(1, 'whatever', '8231987123') }
    // Code 1 and an unknown message would stop a get or a post; here `data` is returned as it
    // came, an id in text form.
    expect(await uploadPicture(new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'a.jpg')).toBe('8231987123')
    expect(seen[0].type).toMatch(/^multipart\/form-data/)
    expect(seen[0].body).toContain('name="file"')
    expect(seen[0].token).toBe('tok')
    reply = { body: 'not json' }
    expect(await outcome(uploadPicture(new Blob(['x'])))).toBe('nothing')
    // the settling form ends with undefined instead, so a progress tile can go away
    expect(await tryUploadPicture(new Blob(['x']))).toBeUndefined()
    expect(ui.toasts()).toEqual([])
  })
})

describe('path functions', () => {
  const record = { companyName: '甲' } as never
  // Some rows pin details that are easy to lose: an empty filter still gives `?1=1` while no
  // filter gives no query, a status of 0 is sent and not dropped as falsy, and the & in a company
  // name is encoded so that it does not start a new parameter.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['signIn', () => api.signIn({ username: 'u', password: 'p' }), 'POST', '/auth/appLogin'],
    ['teamMembers', () => api.teamMembers(7), 'GET', '/user/impTeamSubInfo/query_list?teamId=7'],
    ['companyList', () => api.companyList(), 'GET', '/company/impCompanyInfo/query_list'],
    ['companyList {}', () => api.companyList({}), 'GET', '/company/impCompanyInfo/query_list?1=1'],
    ['companyList state', () => api.companyList({ auditStatus: 3 }), 'GET', '/company/impCompanyInfo/query_list?1=1&auditStatus=3'],
    ['companyList today', () => api.companyList({ today: 1700000000000 }), 'GET', '/company/impCompanyInfo/query_list?today=1700000000000'],
    ['companyRecord', () => api.companyRecord('12'), 'GET', '/company/impCompanyInfo/getCompanyDto/12'],
    ['companyNameTaken', () => api.companyNameTaken('绿&野 餐厅', 4), 'GET', '/company/impCompanyInfo/checkRepetition?companyName=%E7%BB%BF%26%E9%87%8E%20%E9%A4%90%E5%8E%85&industryId=4'],
    ['insertCompany', () => api.insertCompany(record), 'POST', '/company/impCompanyInfo/insertCompanyDto'],
    ['updateCompany', () => api.updateCompany(record), 'POST', '/company/impCompanyInfo/updateById'],
    ['inspectCompany', () => api.inspectCompany(record), 'POST', '/company/impCompanyInfo/inspection'],
    ['deleteCompany', () => api.deleteCompany(9), 'POST', '/company/impCompanyInfo/delete/9'],
    ['companyAccounts', () => api.companyAccounts(9), 'GET', '/company/impCompanyPassword/query_list?companyId=9'],
    ['companyHistory', () => api.companyHistory(9), 'GET', '/company/impCompanyHistoryRecord/query_list?companyId=9'],
    ['punishRecord', () => api.punishRecord(5), 'GET', '/company/impCompanyPunishRecord/get/5'],
    ['industryTree steps', () => api.industryTree(3, 'steps'), 'GET', '/industry/impIndustryFieldsConfig/getImpIndustryFieldList/3/1'],
    ['industryTree info', () => api.industryTree('3', 'info'), 'GET', '/industry/impIndustryFieldsConfig/getImpIndustryFieldList/3/2'],
    ['industryLicences', () => api.industryLicences([1, 2]), 'POST', '/industry/impIndustryLicense/getLicense'],
    ['govTasks creator', () => api.govTasks({ creator: 2 }), 'GET', '/content/impGovernmentTemporaryTasks/query_list?creator=2'],
    ['govTaskPage', () => api.govTaskPage(1), 'GET', '/content/impGovernmentTemporaryTasks/query_page?teamId=1'],
    ['updateGovTask', () => api.updateGovTask(8, {} as never), 'POST', '/content/impGovernmentTemporaryTasks/update/8'],
    ['tempTasks', () => api.tempTasks(), 'GET', '/content/impTemporaryTasks/query_list'],
    ['tempRecords status 0', () => api.tempRecords(0), 'GET', '/content/impTemporaryTasksRecord/query_list?status=0'],
    ['updateTempRecord', () => api.updateTempRecord(6, { taskId: 1, impTasksFieldsRelation: [] }), 'POST', '/content/impTemporaryTasksRecord/update/6'],
  ])('%s asks the right path', async (_n, call, method, url) => {
    reply = { body: env(0, 'SUCCESS') }
    await call()
    expect([seen[0].method, seen[0].url]).toEqual([method, url])
  })

  it('sends the body as JSON', async () => {
    reply = { body: env(0, 'SUCCESS') }
    await api.industryLicences([1, '2'])
    // The ids go out as they were given, a number as a number and a text as a text.
    expect(JSON.parse(seen[0].body)).toEqual({ industryIds: [1, '2'] })
  })
})
