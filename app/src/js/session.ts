import type { UserInfo, WireUser } from '@qh/contract'
import { appStore, type KeyValueStore } from '@/platform/store'
import { debug } from '@/platform/log'
import { currentUser } from './api'
import { forgetKeptReads, keepOnlyUser } from './kept-reads'

import { ACCESS_TOKEN, USER_INFO } from '@/form/lib/store-keys'

export { ACCESS_TOKEN, FIRST_APP, USER_INFO } from '@/form/lib/store-keys'

/** The stored user record, built field by field from "imp/getAllUserInfo". */
export function buildUserInfo(u: WireUser): UserInfo {
  const info: UserInfo = {
    id: u.id,
    realName: u.realName,
    username: u.username,
    areaId: u.areaId,
    areaName: u.areaName,
    teamId: u.teamId,
    teamName: u.teamName,
    phone: u.tel,
  }
  if (typeof u.roleIds === 'string' && u.roleIds !== '') info.roles = u.roleIds.split(',')
  return info
}

/** The signed-in user, or undefined when missing or unreadable. */
export function readUserInfo(store: KeyValueStore = appStore()): UserInfo | undefined {
  const text = store.get(USER_INFO)
  if (typeof text !== 'string' || text === '') return undefined
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : undefined
  } catch {
    return undefined
  }
}

export function readToken(store: KeyValueStore = appStore()): string {
  const t = store.get(ACCESS_TOKEN)
  return typeof t === 'string' ? t : ''
}

/** Role codes: "1" may correct enterprise records, "2" also patrols and leads the team. */
export type Role = '1' | '2'

/** Whether the role list (`roles` of the stored user) holds any of these codes. */
export function hasRole(roles: readonly string[] | undefined, ...codes: Role[]): boolean {
  return !!roles && codes.some((c) => roles.includes(c))
}

/** Fetches the user, stores it under `user_info`; resolves once the store has taken it. */
export async function writeUserInfo(store: KeyValueStore = appStore()): Promise<UserInfo> {
  const res = await currentUser()
  if (!res.data || typeof res.data !== 'object') {
    // a success without a user: nothing to store, and sign-in does not go on
    debug('imp/getAllUserInfo answered no user', res)
    return new Promise<UserInfo>(() => {})
  }
  const info = buildUserInfo(res.data)
  await store.set(USER_INFO, JSON.stringify(info))
  // replies kept for someone else never answer this user
  await keepOnlyUser(String(info.id))
  return info
}

/**
 * Sign-out, by the officer or because the server ended the sign-in: the user
 * record, then the token. The drafts and the consent mark stay, so an
 * unfinished survey survives a token the office revoked; each draft knows its
 * officer and is offered to that officer alone.
 */
export async function signOut(store: KeyValueStore = appStore()): Promise<void> {
  await store.remove(USER_INFO)
  await store.remove(ACCESS_TOKEN)
  // the replies kept for offline work go with the sign-in they were read under
  await forgetKeptReads()
}
