/*
 * Runs `submitWork`, `settleUploads` and `sendOutbox` against a stubbed office that answers from
 * `answers` and logs every request in `exchanges`. Before each test both are emptied, a new outbox
 * database is opened, officer 7 is signed in and the upload state is cleared. A test then lists
 * its answers by path, submits or sends, and compares the logged requests with what the outbox
 * still holds. The fake IndexedDB is imported first so that it stands before the modules that
 * store entries are loaded.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createRecordingUi } from '@test-support/recording-ui'
import { clearUploads, gridWatcher } from '@/form/render/context'
import { createOutboxDb, setOutboxDb } from '@/platform/outbox-db'
import { createMemoryStore, setAppStore } from '@/platform/store'
import { setUi } from '@/platform/ui'
import { configureApi } from './api'
import { keepPicture } from './kept-pictures'
import { outbox, refreshOutbox, sendOutbox, type OutboxEntry } from './outbox'
import { settleUploads, submitWork, type Work } from './submit'

// The office as the phone meets it: each path answers in turn from its list (the last answer
// stays), `null` is no reply at all. Every exchange is recorded.
type Answer = { status?: number; env: unknown } | null
/**
 * One request as the office received it. `key` is the `Idempotency-Key` header and `body` the
 * parsed JSON; a body that is not text, such as an upload's, is logged as undefined.
 */
interface Exchange {
  path: string
  key?: string
  token?: string
  body?: unknown
}
let exchanges: Exchange[] = []
let answers: Record<string, Answer[]> = {}
const success = (data: unknown = 1): Answer => ({ env: { code: 0, message: 'SUCCESS', data } })
/**
 * The envelope code is 1 whatever the HTTP status, so the status alone separates a plain refusal
 * (400) from a server failure (503) or an ended sign-in (401).
 */
const refusal = (message: string, status = 400): Answer => ({ status, env: { code: 1, message, data: null } })

function office() {
  // Only the `fetch` stub fills `exchanges`, so a request sent by XMLHttpRequest would be missing
  // from the counts below.
  vi.stubGlobal('XMLHttpRequest', undefined)
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const path = url.replace('http://office/', '')
    const headers = (init.headers ?? {}) as Record<string, string>
    exchanges.push({ path, key: headers['Idempotency-Key'], token: headers.access_token, body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined })
    const list = answers[path] ?? [refusal('未知路径 ' + path, 404)]
    // Answers are used up until one is left, which then repeats: [null, success(31)] gives no
    // reply to the first request and 31 to every later one. The shift changes the test's own list.
    const answer = list.length > 1 ? list.shift()! : list[0]
    // A rejected `fetch` with a TypeError is how a browser reports a network failure, as opposed
    // to a reply with an error status.
    if (answer === null) throw new TypeError('Failed to fetch')
    return new Response(JSON.stringify(answer.env), { status: answer.status ?? 200 })
  })
  configureApi({ baseUrl: 'http://office/', toSignIn: () => {}, currentCaller: () => undefined })
}

let ui: ReturnType<typeof createRecordingUi>
let dbNumber = 0
const officer = { id: 7, realName: '李青' }

/**
 * Signing in replaces the whole key-value store, but the outbox lives in its own database, so
 * entries of an earlier officer survive a change of user.
 */
function signIn(user: { id: number } = officer, token = 'token-7') {
  setAppStore(createMemoryStore({ user_info: JSON.stringify(user), access_token: token }))
}

beforeEach(() => {
  exchanges = []
  answers = {}
  ui = createRecordingUi()
  setUi(ui)
  // A new database name for each test keeps entries left waiting by one test out of the next.
  setOutboxDb(createOutboxDb(`outbox-test-${dbNumber++}`))
  signIn()
  clearUploads()
  office()
})
afterEach(() => vi.unstubAllGlobals())

/** A report form whose draft holds its key, as a page keeps it. */
function reportWork(draft: { text: string; key?: string }, body: () => unknown = () => ({ sceneDescription: draft.text })): Work {
  return {
    kind: 'report', path: 'content/impGovernmentTemporaryTasks/save', label: '北门', draft: { type: 'form', name: 'report_new' },
    reopen: { path: '/pages/records/submit/index', query: {} }, content: JSON.stringify({ text: draft.text }),
    // A getter, so each submit sees the key the draft holds at that moment. A plain property would
    // keep the undefined read when the work was made, and the second submit would not find its
    // entry.
    get key() {
      return draft.key
    },
    keepKey: async (key) => (draft.key = key), body,
  }
}
const posts = () => exchanges.filter((e) => e.path === 'content/impGovernmentTemporaryTasks/save')

describe('sending from a page', () => {
  it('a reply that never came leaves the work in the outbox; sent again unchanged it goes under the same key with the body first sent', async () => {
    answers['content/impGovernmentTemporaryTasks/save'] = [null, success(31)]
    const draft: { text: string; key?: string } = { text: '现场整洁' }
    // Counts how often the body is made. The resent body must carry madeAt 1; a 2 would mean it
    // was rebuilt instead of taken from the outbox entry.
    let made = 0
    const work = reportWork(draft, () => ({ sceneDescription: draft.text, madeAt: ++made }))
    expect(await submitWork(work)).toMatchObject({ queued: true })
    expect(ui.toasts()).toContain('已保存，联网后自动提交')
    expect((await refreshOutbox()).map((e) => e.state)).toEqual(['waiting'])

    const again = await submitWork(work)
    expect(again).toMatchObject({ sent: { data: 31 } })
    expect(posts()).toHaveLength(2)
    expect(posts()[1].key).toBe(posts()[0].key)
    expect(posts()[1].body).toEqual({ sceneDescription: '现场整洁', madeAt: 1 })
    expect(draft.key).toBe(posts()[0].key)
    expect(await refreshOutbox()).toEqual([])
  })

  it('an edited submission goes under a new key, and what waited for the earlier one goes', async () => {
    answers['content/impGovernmentTemporaryTasks/save'] = [null, success()]
    const draft = { text: '第一次' }
    await submitWork(reportWork(draft))
    // Changing the text changes `content`, so `entryFor` no longer accepts the waiting entry: it
    // removes it and stores a new one under a new key.
    draft.text = '改过'
    await submitWork(reportWork(draft))
    expect(posts().map((p) => p.body)).toEqual([{ sceneDescription: '第一次' }, { sceneDescription: '改过' }])
    expect(posts()[1].key).not.toBe(posts()[0].key)
    expect(await refreshOutbox()).toEqual([])
  })

  it('the same draft sent to another path is new work under a new key, and what waited stays', async () => {
    answers['content/impGovernmentTemporaryTasks/save'] = [null]
    answers['content/impGovernmentTemporaryTasks/update/5'] = [success()]
    const draft: { text: string; key?: string } = { text: '同一份' }
    await submitWork(reportWork(draft))
    // The spread reads the `key` getter once, so this work carries the key the first submit kept.
    // `entryFor` therefore finds the waiting entry, and only the different path makes this new
    // work and leaves that entry in place.
    await submitWork({ ...reportWork(draft), kind: 'reportUpdate', path: 'content/impGovernmentTemporaryTasks/update/5' })
    const [first, second] = exchanges
    expect(second.path).toBe('content/impGovernmentTemporaryTasks/update/5')
    expect(second.key).not.toBe(first.key)
    // the first still waits, to go on its own
    expect((await refreshOutbox()).map((e) => e.kind)).toEqual(['report'])
  })

  it('a picture kept on the phone is uploaded once over every try and sent by the office id', async () => {
    answers['attached/file_upload'] = [success('77')]
    answers['content/impGovernmentTemporaryTasks/save'] = [null, success()]
    const kept = await keepPicture(new Blob(['jpeg']), 'a.jpg')
    const draft = { text: '有图' }
    // The body names the picture by its id on the phone, and the outbox entry keeps it that way.
    // The office id is put in only at sending: with the upload answered by '77', the text becomes
    // '77,12' and the 12 stays as it was.
    const work = reportWork(draft, () => ({ fileId: `${kept},12` }))
    await submitWork(work)
    await submitWork(work)
    expect(exchanges.filter((e) => e.path === 'attached/file_upload')).toHaveLength(1)
    expect(posts().map((p) => p.body)).toEqual([{ fileId: '77,12' }, { fileId: '77,12' }])
  })

  it('a refusal is told on the page and nothing waits', async () => {
    answers['content/impGovernmentTemporaryTasks/save'] = [refusal('点位名称重复')]
    // A refusal is a reply, so the entry is removed and not postponed; only a missing reply leaves
    // work waiting.
    expect(await submitWork(reportWork({ text: 'x' }))).toEqual({ stopped: true })
    expect(ui.toasts()).toContain('点位名称重复')
    expect(await refreshOutbox()).toEqual([])
  })
})

describe('uploads before a submission', () => {
  it('waits for the uploads under way under "图片上传中..."', async () => {
    const watch = gridWatcher([], '现场图片')({ file: new Blob(), name: 'a.jpg' })
    let settled: boolean | undefined
    const waiting = settleUploads().then((ok) => (settled = ok))
    // `settleUploads` shows the loading text before its first await. This turn gives a wrongly
    // early result the chance to set `settled` before the checks.
    await Promise.resolve()
    expect(ui.shown.map((s) => s.text)).toContain('图片上传中...')
    expect(settled).toBeUndefined()
    watch.end(true)
    await waiting
    expect(settled).toBe(true)
  })

  it('names every grid holding a picture that failed, and sends nothing', async () => {
    const grids = ['工作照', '现场图片']
    for (const label of grids) gridWatcher([], label)({ file: new Blob(), name: 'a.jpg' }).end(false)
    expect(await settleUploads()).toBe(false)
    // Both grids are named in a single toast. This is checked before the submit below, which
    // settles the uploads again and would add a second one.
    expect(ui.toasts()).toEqual(['图片上传失败：工作照、现场图片，请删除后重新添加'])
    expect(await submitWork(reportWork({ text: 'x' }))).toEqual({ stopped: true })
    expect(posts()).toEqual([])
  })
})

describe('the sender', () => {
  // Leaves one unanswered report in the outbox for the given officer, who stays signed in. The log
  // is emptied at the end, so `posts()` afterwards counts only what the sender posts.
  async function waitingReport(user = officer) {
    signIn(user, `token-${user.id}`)
    answers['content/impGovernmentTemporaryTasks/save'] = [null]
    await submitWork(reportWork({ text: `${user.id}的报告` }))
    exchanges = []
  }

  it.each([
    ['success', success(5), [], 1],
    ['a refusal: 被退回 with the office message', refusal('任务已关闭'), [{ state: 'refused', error: '任务已关闭', tries: 1 }], 0],
    ['a server failure: tried again later', refusal('服务器错误', 503), [{ state: 'waiting', tries: 2 }], 0],
    ['no reply: tried again later', null, [{ state: 'waiting', tries: 2 }], 0],
    ['a sign-in that ended: waits for the officer', refusal('用户未登陆', 401), [{ state: 'waiting', error: '登录已失效，重新登录后发送' }], 0],
  ] as [string, Answer, Partial<OutboxEntry>[], number][])('%s', async (_what, answer, left, sent) => {
    await waitingReport()
    answers['content/impGovernmentTemporaryTasks/save'] = [answer]
    expect(await sendOutbox(true)).toBe(sent)
    // An array matches only at equal length, so an empty `left` demands an empty outbox, while
    // each partial entry checks just the fields it names.
    expect(outbox.entries).toMatchObject(left)
    expect(posts()).toHaveLength(1)
  })

  it('a sign-in that ended is not tried again until the officer signs in anew', async () => {
    await waitingReport()
    // Success is already next in line, so if the second send went out under the ended sign-in it
    // would get through and `posts()` would hold two.
    answers['content/impGovernmentTemporaryTasks/save'] = [refusal('用户未登陆', 401), success()]
    await sendOutbox(true)
    await sendOutbox(true)
    expect(posts()).toHaveLength(1)
    signIn(officer, 'token-new')
    expect(await sendOutbox(true)).toBe(1)
    expect(posts().map((p) => p.token)).toEqual(['token-7', 'token-new'])
  })

  it('sends only the signed-in officer\'s entries, under that officer\'s sign-in', async () => {
    await waitingReport({ id: 8, realName: '王' } as typeof officer)
    // Officer 7 comes last on purpose: both reports are now stored and 7 is the one signed in when
    // the sender runs.
    await waitingReport()
    answers['content/impGovernmentTemporaryTasks/save'] = [success()]
    expect(await sendOutbox(true)).toBe(1)
    expect(posts().map((p) => [p.token, p.body])).toEqual([['token-7', { sceneDescription: '7的报告' }]])
    expect(outbox.entries).toEqual([])
    // The list for officer 7 was empty, yet the report of officer 8 was still stored; it shows
    // again once 8 signs in.
    signIn({ id: 8 }, 'token-8')
    expect((await refreshOutbox()).map((e) => e.label)).toEqual(['北门'])
  })
})
