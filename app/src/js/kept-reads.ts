import { appStore } from '@/platform/store'
import { keptSize, keptStore, type KeptReply } from '@/platform/kept-store'
import { debug } from '@/platform/log'
import { formatTime } from '@/form/lib/codes'
import { USER_INFO } from '@/form/lib/store-keys'

// The replies the app read, kept per signed-in user, answer in their place when no reply comes
// (no network, a time-out). A refusal of the server is never answered from here: it stands.

/** How many replies one user keeps; the oldest go first. */
export const MAX_KEPT = 1500
/** After how many keeps the store is trimmed back to `MAX_KEPT`. */
const TRIM_EVERY = 50

/** Whose replies are kept and served now: the stored user's id, none when signed out. */
export function keptUser(): string | undefined {
  const text = appStore().get(USER_INFO)
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const id = JSON.parse(text)?.id
    return id === undefined || id === null || id === '' ? undefined : String(id)
  } catch {
    return undefined
  }
}

let keepsSinceTrim = 0
// counts sign-outs: a reply asked for under an earlier sign-in is not kept
let signIns = 0

/** Who a reply is asked for: the user and the sign-in. */
export interface Owner {
  user: string
  signIn: number
}

export function keptOwner(): Owner | undefined {
  const user = keptUser()
  return user === undefined ? undefined : { user, signIn: signIns }
}

/**
 * Keeps a reply asked for by `owner`. A reply that comes after that sign-in ended, or after
 * another user signed in, is not kept: it must not reach the next user's phone data.
 */
export async function keepReply(owner: Owner | undefined, key: string, reply: unknown, at = Date.now()): Promise<void> {
  if (!owner || owner.signIn !== signIns || keptUser() !== owner.user) return
  const user = owner.user
  try {
    await keptStore().put({ user, key, at, reply })
    if (++keepsSinceTrim >= TRIM_EVERY) {
      keepsSinceTrim = 0
      await keptStore().trim(user, MAX_KEPT)
    }
  } catch (e) {
    debug('reply not kept', key, e)
  }
}

/** The reply kept for the signed-in user under `key`, if any. */
export async function keptReply(key: string): Promise<KeptReply | undefined> {
  const user = keptUser()
  if (user === undefined) return undefined
  try {
    return await keptStore().get(user, key)
  } catch (e) {
    debug('kept reply unreadable', key, e)
    return undefined
  }
}

/** Every reply kept for the signed-in user under keys beginning with `prefix`. */
export async function keptReplies(prefix: string): Promise<KeptReply[]> {
  const user = keptUser()
  if (user === undefined) return []
  try {
    return await keptStore().list(user, prefix)
  } catch (e) {
    debug('kept replies unreadable', prefix, e)
    return []
  }
}

/** A sign-in: what other users left on the phone goes. */
export async function keepOnlyUser(user: string): Promise<void> {
  try {
    await keptStore().keepOnly(user)
  } catch (e) {
    debug('kept replies of other users not removed', e)
  }
}

/** A sign-out, by the officer or the server: nothing kept stays for the next one to see. */
export async function forgetKeptReads(): Promise<void> {
  signIns++
  try {
    await keptStore().keepOnly(undefined)
  } catch (e) {
    debug('kept replies not removed', e)
  }
}

/** Bytes the signed-in user's kept replies take, as text: part of the cache the officer sees. */
export async function keptBytes(): Promise<number> {
  const user = keptUser()
  if (user === undefined) return 0
  const enc = new TextEncoder()
  let total = 0
  for (const e of await keptStore().list(user, '')) total += enc.encode(e.key).length + keptSize(e.reply)
  return total
}

/**
 * Clearing the cache: the kept replies go (the pages keep them again as they read). Every user's
 * go, though a sign-in leaves only its own; a failure is thrown, so it is not told as cleared.
 */
export async function clearKeptReads(): Promise<void> {
  await keptStore().keepOnly(undefined)
}

/** Trims the signed-in user's kept replies to the bound. */
export async function trimKept(): Promise<void> {
  const user = keptUser()
  if (user === undefined) return
  try {
    await keptStore().trim(user, MAX_KEPT)
  } catch (e) {
    debug('kept replies not trimmed', e)
  }
}

/** A page that can tell the officer one quiet line about what it shows. */
export interface NoticeTarget {
  setNotice?(text: string): void
}

/** The line a page drawn from kept replies shows, with the time of the oldest one. */
export const keptNotice = (at: number): string => `离线：显示的是 ${formatTime(at)} 的数据`

// per page: which of its replies came from the phone, and since when
const servedKept = new WeakMap<object, Map<string, number>>()

function tell(page: NoticeTarget): void {
  const kept = servedKept.get(page)
  const oldest = kept && kept.size ? Math.min(...kept.values()) : undefined
  page.setNotice?.(oldest === undefined ? '' : keptNotice(oldest))
}

/** The page was answered from the phone for `key`. */
export function shownKept(page: NoticeTarget | undefined, key: string, at: number): void {
  if (!page) return
  let kept = servedKept.get(page)
  if (!kept) servedKept.set(page, (kept = new Map()))
  kept.set(key, at)
  tell(page)
}

/** The page got a fresh reply for `key`: what it showed of the kept one is replaced. */
export function shownFresh(page: NoticeTarget | undefined, key: string): void {
  if (!page || !servedKept.get(page)?.delete(key)) return
  tell(page)
}
