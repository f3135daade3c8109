// The work-record image: what the share page reads from a submitted record, and its wait for
// the work photographs before the capture.
import type { CompanySubmission, Id, Industry } from '@qh/contract'

/** The record kind of the title line, by the result page's `from`. */
export function recordKind(from: string | undefined): string {
  return ({ '0': '勘察', '1': '修改', '2': '巡查' } as Record<string, string>)[String(from ?? '').trim()] ?? ''
}

/** Attachment ids of the work photographs (picture `type` 1), in record order. */
export function workPhotoIds(record: Partial<CompanySubmission>): string[] {
  const pictures = Array.isArray(record.impCompanyPictures) ? record.impCompanyPictures : []
  return pictures
    .filter((p) => p && Number(p.type) === 1 && p.fileuploadId !== null && p.fileuploadId !== undefined && String(p.fileuploadId).trim() !== '')
    .map((p) => String(p.fileuploadId).trim())
}

/** The main industry's id, then each sub-industry's, in list order. */
export function industryIds(record: Partial<CompanySubmission>): Id[] {
  const main = record.impIndustryFieldsReleaseTreeMainDto?.industryFieldsId
  const subs = Array.isArray(record.impIndustryFieldsReleaseTreeSubDto) ? record.impIndustryFieldsReleaseTreeSubDto : []
  return [main, ...subs.map((s) => s?.industryFieldsId)].filter((id): id is Id => id !== undefined && id !== null && String(id) !== '')
}

const sameId = (a: Id, b: Id) => String(a).trim() !== '' && Number(a) === Number(b)

/**
 * The "行业:" text: for each id in order, the name of every industry of the list with that id,
 * each followed by a blank. No list (its request failed) gives an empty text.
 */
export function industryLine(ids: readonly Id[], industries: readonly Pick<Industry, 'id' | 'name'>[] | undefined): string {
  if (!Array.isArray(industries)) return ''
  let text = ''
  for (const id of ids) for (const i of industries) if (i && sameId(i.id, id)) text += i.name + ' '
  return text
}

/** "save_" + milliseconds + "_" + a random number + ".jpg". */
export function shareFileName(now: number, random: number): string {
  return `save_${now}_${Math.floor(random * 1e9)}.jpg`
}

export interface PhotoWait {
  /** the photograph at this index is on the page */
  drawn(index: number): void
  /** it will never be: its fetch failed or its picture cannot be shown */
  failed(index: number): void
  /** the page went away: no more calls */
  stop(): void
}

export interface PhotoWaitOptions {
  /** each photograph counted as it is drawn: shown, with the count so far */
  onCount?: (done: number, shown: boolean) => void
  /** every photograph is drawn or given up */
  onAll: () => void
  /** a photograph that is neither drawn nor failed by then is given up */
  timeoutMs: number
  /** given up: the page shows it no more */
  onGiveUp?: (index: number) => void
}

/**
 * Counts each of `count` photographs once, when it is drawn, fails or is given up after the
 * time-out, so a photograph that never arrives does not hold the capture for good.
 */
export function waitForPhotos(count: number, o: PhotoWaitOptions): PhotoWait {
  const settled = new Array<boolean>(count).fill(false)
  let done = 0
  let stopped = false
  const settle = (index: number, shown: boolean) => {
    if (stopped || index < 0 || index >= count || settled[index]) return
    settled[index] = true
    done++
    if (!shown) o.onGiveUp?.(index)
    o.onCount?.(done, shown)
    if (done === count) {
      clearTimeout(timer)
      o.onAll()
    }
  }
  const timer = setTimeout(() => {
    for (let i = 0; i < count; i++) settle(i, false)
  }, o.timeoutMs)
  if (count === 0) {
    clearTimeout(timer)
    o.onAll()
  }
  return {
    drawn: (i) => settle(i, true),
    failed: (i) => settle(i, false),
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
