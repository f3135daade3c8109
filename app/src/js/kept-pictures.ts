import type { PictureRef } from '@qh/contract'
import type { PictureServices } from '@/form/pictures'
import { debug } from '@/platform/log'
import { isOnline } from '@/platform/network'
import { outboxDb, pictureAddress, pictureFile, type KeptPicture } from '@/platform/outbox-db'
import { randomKey } from '@/platform/random'
import { ui } from '@/platform/ui'
import { fetchPicture, uploadOutcome, type UploadOutcome } from './api'
import { readUserInfo } from './session'

// Pictures the office has not got yet. A picture (or signature) whose upload got no reply —
// no signal, a time-out — is kept on the phone as a file under an id of its own and shown from
// there; it goes into the form like an office id and is uploaded when the work is sent, once:
// the office's id is kept beside it, and the body of the submission carries that id instead.

const PREFIX = 'phone-'
/** The ids of pictures kept on the phone, wherever they stand in a body. */
const KEPT_ID = /phone-[0-9a-f]{32}/g

export const isKeptPicture = (id: string): boolean => id.startsWith(PREFIX)

// where each kept picture is shown from in this session
const addresses = new Map<string, string>()

const userId = (): string => String(readUserInfo()?.id ?? '')

/** Makes the kept pictures showable again after a start; called before the pages open. */
export async function loadKeptPictures(): Promise<void> {
  const db = outboxDb()
  if (!db) return
  try {
    for (const p of await db.pictures()) if (!addresses.has(p.id)) addresses.set(p.id, pictureAddress(p))
  } catch (e) {
    debug('kept pictures not read', e)
  }
}

/** Where a kept picture is shown from; none for an office id or a picture no longer kept. */
export function keptPictureAddress(id: string): string | undefined {
  return addresses.get(id)
}

/** Keeps a picture on the phone; its new id, or none when the phone could not store it. */
export async function keepPicture(blob: Blob, name: string): Promise<string | undefined> {
  const db = outboxDb()
  if (!db) return undefined
  let picture: KeptPicture
  try {
    picture = { id: PREFIX + randomKey(), user: userId(), bytes: await blob.arrayBuffer(), type: blob.type || 'image/jpeg', name, at: Date.now() }
    await db.putPicture(picture)
  } catch (e) {
    debug('picture not kept', e)
    return undefined
  }
  addresses.set(picture.id, pictureAddress(picture))
  return picture.id
}

/** Uploads a picture, or keeps it on the phone when no reply came; none when the office refused it. */
export async function uploadOrKeep(file: Blob, name: string, onProgress?: (fraction: number) => void): Promise<string | undefined> {
  // without a network there is nothing to wait for
  const outcome: UploadOutcome = isOnline() ? await uploadOutcome(file, name, onProgress) : { unsent: true }
  if ('id' in outcome) return outcome.id
  if ('refused' in outcome) {
    ui().toast(outcome.refused)
    return undefined
  }
  onProgress?.(1)
  return keepPicture(file, name)
}

/** A picture in its display form: a kept one from the phone, any other from the office. */
export function showPicture(id: string): Promise<PictureRef> {
  const kept = addresses.get(id)
  if (kept !== undefined) return Promise.resolve({ imgId: id, path: kept })
  return fetchPicture(id)
}

/** The camera, then the office or the phone; what every picture grid of the app uses. */
export const officePictures: PictureServices = {
  // the chooser's code and its sheet come when a picture is first chosen
  choose: async (max) => (await import('@/platform/camera')).chooseImages(max),
  upload: uploadOrKeep,
  fetch: showPicture,
}

/** The kept pictures a body names, each once. */
export function keptPicturesIn(body: unknown): string[] {
  return [...new Set(JSON.stringify(body ?? null).match(KEPT_ID) ?? [])]
}

/** The body with every kept picture named by the office's id. */
export function withOfficeIds<T>(body: T, ids: ReadonlyMap<string, string>): T {
  if (ids.size === 0) return body
  return JSON.parse(JSON.stringify(body).replace(KEPT_ID, (id) => ids.get(id) ?? id)) as T
}

/**
 * Uploads the kept pictures a body names, each at most once over every try (the office's id
 * is kept with the picture), and gives their office ids; stops at the first that got no reply
 * or was refused. A picture no longer kept is told as refused: the work would go without it.
 */
export async function uploadKept(ids: readonly string[], token?: string): Promise<{ ids: Map<string, string> } | Exclude<UploadOutcome, { id: string }>> {
  const db = outboxDb()
  const out = new Map<string, string>()
  for (const id of ids) {
    const kept = await db?.picture(id)
    if (!kept) return { refused: '图片已丢失，请重新添加' }
    if (kept.serverId) {
      out.set(id, kept.serverId)
      continue
    }
    const outcome = await uploadOutcome(pictureFile(kept), kept.name, undefined, token)
    if (!('id' in outcome)) return outcome
    await db?.putPicture({ ...kept, serverId: outcome.id })
    out.set(id, outcome.id)
  }
  return { ids: out }
}

/** Drops kept pictures once the work naming them is with the office. */
export async function dropKept(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return
  try {
    await outboxDb()?.removePictures(ids)
  } catch (e) {
    debug('kept pictures not removed', e)
  }
}
