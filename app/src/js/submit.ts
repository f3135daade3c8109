// Sending a submission from its page: the pictures still uploading first ("图片上传中..."),
// then the work through the outbox under one `Idempotency-Key` ("数据提交中..."). The key is
// kept with the draft: sent again unchanged (a reply that never came), the work goes under the
// same key with the body first sent, and the office stores it once; edited since, it is new
// work under a new key. No reply at all leaves it in the outbox, to be sent by itself.
import { watch } from 'vue'
import type { ApiResponse } from '@qh/contract'
import { uploadState } from '@/form/render/context'
import { TransportError } from '@/platform/http'
import { isOnline } from '@/platform/network'
import { randomKey } from '@/platform/random'
import { ui } from '@/platform/ui'
import { postSubmission } from './api'
import { dropKept, keptPicturesIn, uploadKept, withOfficeIds } from './kept-pictures'
import { findEntry, OFFLINE_SAVED, postpone, putEntry, removeEntry, type DraftLink, type OutboxEntry, type OutboxKind, type Reopen } from './outbox'
import { readUserInfo } from './session'

export const UPLOADING = '图片上传中...'
export const uploadFailed = (grids: readonly string[]) => `图片上传失败：${grids.join('、')}，请删除后重新添加`

/**
 * Waits for the uploads still running, under "图片上传中..."; false (and said) when a picture
 * of a grid failed, so nothing is sent or closed without a picture the officer added.
 */
export async function settleUploads(): Promise<boolean> {
  if (uploadState().running > 0) {
    ui().showLoading(UPLOADING)
    await new Promise<void>((resolve) => {
      const stop = watch(() => uploadState().running === 0, (idle) => {
        if (!idle) return
        queueMicrotask(() => stop())
        resolve()
      }, { immediate: true })
    })
    ui().hideLoading()
  }
  const { failed } = uploadState()
  if (failed.length > 0) {
    ui().toast(uploadFailed(failed))
    return false
  }
  return true
}

/** A holder of the key in a draft (the first survey entry, the patrol record, a form draft). */
export interface KeyHolder {
  submissionKey?: unknown
}

export interface Work {
  kind: OutboxKind
  path: string
  /** the enterprise or task it is about */
  label: string
  draft: DraftLink
  reopen: Reopen
  /** the draft's text as it stands (without its key): what tells an edited submission */
  content: string
  /** the key the draft holds, if any */
  key: unknown
  /** keeps a new key in the draft; resolves once written */
  keepKey(key: string): Promise<unknown>
  /** the body to send, made only when no earlier one stands */
  body(): unknown
}

/** Sent and answered; kept in the outbox under `key`, to go by itself; or stopped and told. */
export type Sent<T> = { sent: ApiResponse<T>; body: unknown } | { queued: true; key: string } | { stopped: true }

/** The outbox entry this work goes as: the one under the draft's key while the draft is unchanged, else a new one. */
async function entryFor(work: Work, user: string): Promise<OutboxEntry> {
  const prior = await findEntry(typeof work.key === 'string' ? work.key : undefined)
  // the same draft may go as another kind (a patrol record sent as an update): that is new work
  if (prior && prior.content === work.content && prior.path === work.path && prior.state !== 'refused') return prior
  // edited since (or refused): what stood goes, and the new work gets a key of its own; work of
  // another kind made from the same draft stays and goes on its own
  if (prior && prior.path === work.path) await removeEntry(prior)
  const body = work.body()
  const entry: OutboxEntry = {
    id: randomKey(), user, kind: work.kind, path: work.path, body, label: work.label, at: Date.now(),
    state: 'sending', error: '', tries: 0, nextAt: 0, pictures: keptPicturesIn(body), draft: work.draft,
    content: work.content, reopen: work.reopen,
  }
  // the entry is on disk before the draft names its key: a kill between leaves the draft as it was
  await putEntry(entry)
  await work.keepKey(entry.id)
  return entry
}

async function queue(entry: OutboxEntry, error: string): Promise<{ queued: true; key: string }> {
  await postpone(entry, error, Date.now() - 5000)
  ui().hideLoading()
  ui().toast(OFFLINE_SAVED)
  return { queued: true, key: entry.id }
}

/** Sends one piece of work from its page. */
export async function submitWork<T>(work: Work): Promise<Sent<T>> {
  if (!(await settleUploads())) return { stopped: true }
  const user = String(readUserInfo()?.id ?? '')
  let entry: OutboxEntry
  try {
    entry = await entryFor(work, user)
  } catch {
    // no outbox on this phone (no IndexedDB): sent as it is, under a key of this try
    return sendDirect<T>(work)
  }
  ui().showLoading('数据提交中...')
  if (!isOnline()) return queue(entry, '无网络，等待联网')
  await putEntry({ ...entry, state: 'sending' })
  const pictures = await uploadKept(entry.pictures)
  if ('unsent' in pictures) return queue(entry, '网络连接失败，等待重新发送')
  if ('refused' in pictures) {
    await removeEntry(entry)
    ui().toast(`图片上传失败：${pictures.refused}`)
    return { stopped: true }
  }
  const body = withOfficeIds(entry.body, pictures.ids)
  let res: ApiResponse<T>
  try {
    res = await postSubmission<T>(entry.path, body, entry.id)
  } catch (e) {
    if (e instanceof TransportError) return queue(entry, '网络连接失败，等待重新发送')
    throw e
  }
  ui().hideLoading()
  // taken or refused, the entry goes: a refusal was told on the page, where it is corrected
  await removeEntry(entry)
  if (res.code !== 0) return { stopped: true }
  await dropKept(entry.pictures)
  return { sent: res, body }
}

async function sendDirect<T>(work: Work): Promise<Sent<T>> {
  ui().showLoading('数据提交中...')
  const key = typeof work.key === 'string' && work.key !== '' ? work.key : randomKey()
  await work.keepKey(key)
  try {
    const body = work.body()
    const res = await postSubmission<T>(work.path, body, key)
    ui().hideLoading()
    return res.code === 0 ? { sent: res, body } : { stopped: true }
  } catch {
    ui().hideLoading()
    ui().toast('网络连接失败，请稍后重试', { position: 'bottom' })
    return { stopped: true }
  }
}

/** "提交成功" for a task or report form the office took. */
export function toldSent<T>(result: Sent<T>): boolean {
  if (!('sent' in result)) return false
  ui().toast('提交成功')
  return true
}
