import { reactive } from 'vue'
import { SUCCESS, NOT_SIGNED_IN } from '@qh/contract'
import { debug } from '@/platform/log'
import { whileHolding } from '@/platform/locks'
import { outboxDb, type StoredEntry } from '@/platform/outbox-db'
import { onAppShow } from '@/platform/app'
import { onNetworkChange } from '@/platform/network'
import { ui } from '@/platform/ui'
import { postQuietly } from './api'
import { uploadKept, withOfficeIds } from './kept-pictures'
import { readToken, readUserInfo } from './session'

// Work the office has not answered yet. Every submission is written here, with the key it is
// sent under, before it leaves the phone; the draft it came from stays until the office has
// answered with success, so a kill at any moment leaves the draft, the entry or both, never
// neither. What got no reply waits here and is sent again by one sender (one tab at a time),
// pictures first, then the body under the same key: the office stores it once.

export type OutboxKind = 'survey' | 'update' | 'patrol' | 'taskRecord' | 'taskRecordUpdate' | 'report' | 'reportUpdate'

export const KIND_TEXT: Readonly<Record<OutboxKind, string>> = {
  survey: '勘查',
  update: '修改',
  patrol: '巡查',
  taskRecord: '临时任务填报',
  taskRecordUpdate: '临时任务修改',
  report: '政府临时任务',
  reportUpdate: '政府临时任务修改',
}

/** waiting: to be sent; sending: on its way (or cut off by a kill); refused: the office said no */
export type EntryState = 'waiting' | 'sending' | 'refused'

/** The draft an entry came from: removed once the office took it, opened again to correct it. */
export type DraftLink = { type: 'survey' } | { type: 'patrol' } | { type: 'form'; name: string }

/** Where a refused entry is corrected. */
export interface Reopen {
  path: string
  query: Record<string, string>
}

export interface OutboxEntry extends StoredEntry {
  /** the `Idempotency-Key` it is sent under, made with the entry */
  id: string
  user: string
  kind: OutboxKind
  /** the server path, with the id of what is corrected */
  path: string
  body: unknown
  /** the enterprise or task it is about */
  label: string
  at: number
  state: EntryState
  /** the last failure, as the officer reads it */
  error: string
  tries: number
  /** not sent again before this time, unless the officer asks */
  nextAt: number
  /** the kept pictures the body names */
  pictures: string[]
  draft: DraftLink
  /** the draft as it was when the entry was made: sent again unchanged, it keeps key and body */
  content: string
  reopen: Reopen
  /** which sign-in last tried it (a tag of the token, never the token itself) */
  signIn?: string
}

/** A short tag telling sign-ins apart; the token cannot be read back from it. */
export function signInTag(token: string): string {
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(16)
}

/** What the pages show: the signed-in officer's entries, oldest first. */
export const outbox = reactive({ entries: [] as OutboxEntry[] })

const me = (): string => String(readUserInfo()?.id ?? '')

/** Reads the officer's entries again into `outbox`. */
export async function refreshOutbox(): Promise<OutboxEntry[]> {
  const db = outboxDb()
  if (!db) return []
  try {
    const user = me()
    const mine = ((await db.entries()) as OutboxEntry[]).filter((e) => user !== '' && e.user === user).sort((a, b) => a.at - b.at)
    outbox.entries = mine
    return mine
  } catch (e) {
    debug('outbox not read', e)
    return outbox.entries
  }
}

export async function findEntry(id: string | undefined): Promise<OutboxEntry | undefined> {
  if (!id) return undefined
  const found = (await outboxDb()?.entry(id)) as OutboxEntry | undefined
  return found && found.user === me() ? found : undefined
}

/** Writes an entry; resolves once it is on the phone's disk. */
export async function putEntry(entry: OutboxEntry): Promise<void> {
  const db = outboxDb()
  if (!db) throw new Error('no outbox on this phone')
  await db.putEntry(JSON.parse(JSON.stringify(entry)) as OutboxEntry)
  void refreshOutbox()
}

/**
 * Removes an entry (sent, superseded by an edited submission, refused on its page). Its kept
 * pictures stay unless told: the draft it came from may still name them.
 */
export async function removeEntry(entry: OutboxEntry, withPictures = false): Promise<void> {
  await outboxDb()?.removeEntry(entry.id, withPictures ? entry.pictures : [])
  await refreshOutbox()
}

/** The officer gives the work up: the entry, its kept pictures and the draft it came from go. */
export async function discardEntry(entry: OutboxEntry): Promise<void> {
  await removeDraftOf(entry)
  await removeEntry(entry, true)
}

/** Pauses between tries: 5 s, 10 s, 20 s ... at most 10 minutes. */
export function retryPause(tries: number): number {
  return Math.min(10 * 60_000, 5000 * 2 ** Math.max(0, tries - 1))
}

export const OFFLINE_SAVED = '已保存，联网后自动提交'
const NO_REPLY = '网络连接失败，等待重新发送'
const SIGN_IN_AGAIN = '登录已失效，重新登录后发送'

/** Marks an entry to be sent again later, after a pause that grows with each try. */
export async function postpone(entry: OutboxEntry, error: string, now = Date.now()): Promise<void> {
  entry.tries += 1
  await putEntry({ ...entry, state: 'waiting', error, nextAt: now + retryPause(entry.tries) })
}

/** Removes the draft an entry came from, when it is still the draft of that submission. */
export async function removeDraftOf(entry: OutboxEntry): Promise<void> {
  // the drafts' code comes with the first work sent, not with every page that counts the outbox
  const store = (await import('./drafts')).drafts()
  const ownsKey = (holder: unknown) => !!holder && (holder as { submissionKey?: unknown }).submissionKey === entry.id
  if (entry.draft.type === 'survey' && ownsKey(store.survey.read()?.[0])) await store.survey.remove()
  if (entry.draft.type === 'patrol' && ownsKey(store.patrol.current())) await store.patrol.remove()
  if (entry.draft.type === 'form' && ownsKey(store.forms.read(entry.draft.name))) await store.forms.remove(entry.draft.name)
}

// pages that wait on their work: told when the sender got it to the office
const sentHandlers = new Map<string, (body: unknown, data: unknown) => void>()

/** Calls `handler` once with the body sent and the office's answer when the entry of this key goes out in the background. */
export function whenSent(key: string, handler: (body: unknown, data: unknown) => void): void {
  sentHandlers.set(key, handler)
}

/** How one try of sending an entry ended. */
type Outcome = 'sent' | 'postponed' | 'refused' | 'signed-out' | 'no-network'

/** One try of one entry in the background: pictures, then the body under its key. */
async function sendOne(entry: OutboxEntry, token: string): Promise<Outcome> {
  await putEntry({ ...entry, state: 'sending' })
  const pictures = await uploadKept(entry.pictures, token)
  if ('unsent' in pictures) {
    await postpone(entry, NO_REPLY)
    return 'no-network'
  }
  if ('refused' in pictures) {
    await putEntry({ ...entry, state: 'refused', error: pictures.refused })
    return 'refused'
  }
  let reply
  const body = withOfficeIds(entry.body, pictures.ids)
  try {
    reply = await postQuietly(entry.path, body, entry.id, token)
  } catch (e) {
    debug('outbox entry got no reply', entry.id, e)
    await postpone(entry, NO_REPLY)
    return 'no-network'
  }
  const env = reply.envelope
  if (reply.status < 300 && env?.message === SUCCESS) {
    await removeEntry(entry, true)
    await removeDraftOf(entry)
    const handler = sentHandlers.get(entry.id)
    sentHandlers.delete(entry.id)
    handler?.(body, env.data)
    return 'sent'
  }
  if (reply.status === 401 || env?.message === NOT_SIGNED_IN || env?.code === -1) {
    await putEntry({ ...entry, state: 'waiting', error: SIGN_IN_AGAIN })
    return 'signed-out'
  }
  if (reply.status >= 500 || !env) {
    await postpone(entry, env?.message || '服务器暂时无法处理，等待重新发送')
    return 'postponed'
  }
  await putEntry({ ...entry, state: 'refused', error: env.message || '提交被退回' })
  return 'refused'
}

let running: Promise<number> | undefined

/**
 * Sends what waits for the officer signed in now, oldest first; `all` also sends what is still
 * pausing (立即发送, the network back). Entries of anyone else stay untouched. Resolves with
 * how many went out; one toast says so.
 */
export function sendOutbox(all = false): Promise<number> {
  running ??= run(all).finally(() => (running = undefined))
  return running
}

async function run(all: boolean): Promise<number> {
  let sent = 0
  const user = me()
  const token = readToken()
  if (!user || !token || !outboxDb()) return 0
  const signIn = signInTag(token)
  await whileHolding('qinghe-outbox-sender', async () => {
    const now = Date.now()
    for (const entry of await refreshOutbox()) {
      if (entry.state === 'refused' || entry.user !== user) continue
      // a sign-in that ended waits for this officer to sign in again, with a new token
      if (entry.error === SIGN_IN_AGAIN && entry.signIn === signIn) continue
      // a pause is kept under the sign-in it began with; a new sign-in is a new chance
      if (!all && entry.nextAt > now && entry.state !== 'sending' && entry.signIn === signIn) continue
      const outcome = await sendOne({ ...entry, signIn }, token)
      if (outcome === 'sent') sent++
      if (outcome === 'signed-out') break
      if (outcome === 'no-network') break
    }
  })
  await refreshOutbox()
  if (sent > 0) ui().toast(`已提交${sent}项离线保存的工作`)
  return sent
}

let started = false

/** Starts the sender's triggers: now, the network back, the app to the front, every minute while work waits. */
export function startOutbox(): void {
  if (started || !outboxDb()) return
  started = true
  void refreshOutbox().then(() => sendOutbox(true))
  onNetworkChange((online) => online && void sendOutbox(true))
  onAppShow(() => void sendOutbox())
  setInterval(() => {
    if (outbox.entries.some((e) => e.state !== 'refused')) void sendOutbox()
  }, 60_000)
}
