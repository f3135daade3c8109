/*
 * Removes enterprises, government task reports and pictures no record names, or lists what a
 * removal would take. Both modes run the same service call, with `yes` telling them apart, so the
 * listing comes from the same plan as the removal. The functions here choose the picture store,
 * word the plan and print it through `io`; a missing record becomes a CliError.
 */
import type { Db } from '../db/connection'
import { OFFICE_TOOL } from '../services/audit'
import { removeCompanyRecord, removeGovReport, type Removal } from '../services/removals'
import { CliError } from './errors'
import { sweepOrphans, unnamedPictureMs } from '../services/attachment-sweep'
import { folderStore, type AttachmentStore } from '../storage/attachments'
import { formatMinute } from './dates'

export interface RemovalIo {
  out: (line: string) => void
  /** folder of the attachment files */
  attachmentsDir?: string
  /** where pictures are kept, when not that folder */
  attachments?: AttachmentStore
  /**
   * Passed in rather than read from the clock here, so the caller decides the time that removals
   * and picture ages are reckoned from.
   */
  now: () => number
  /** the office's time zone, for the dates listed */
  zone: string
}

/**
 * Only 1 takes the singular, so 0 gives "0 accounts"; words that do not just add an "s" pass their
 * plural as `many`.
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`

export function pictureStore(io: RemovalIo, yes: boolean): AttachmentStore {
  // A store handed in wins over the folder, and then no folder is needed even for a removal.
  if (io.attachments) return io.attachments
  // a listing touches no file; a removal must know where the files are
  if (yes && !io.attachmentsDir) throw new CliError('the attachments folder is not known; removals need DATA_DIR')
  return folderStore(io.attachmentsDir ?? '')
}

function report(io: RemovalIo, r: Removal<unknown>, lines: string[]) {
  for (const l of lines) io.out(l)
  io.out(`  ${plural(r.attachments, 'attachment')} no other record uses, with their files`)
  // The closing line follows what the service says it did, not the flag the command was given.
  io.out(r.removed ? 'removed' : 'nothing removed: run the command again with --yes to remove all of this')
}

export async function removeCompany(db: Db, io: RemovalIo, id: number, yes: boolean): Promise<void> {
  const r = await removeCompanyRecord(db, pictureStore(io, yes), OFFICE_TOOL, id, yes, io.now())
  // An empty answer means there is no such record; it is refused before any line is printed.
  if (!r) throw new CliError(`no enterprise ${id}`)
  const p = r.plan
  report(io, r, [
    `enterprise ${id} ${p.companyName} (first submitted ${formatMinute(p.firstSubmitTime, io.zone)}) ${yes ? 'is removed' : 'would be removed'} with:`,
    `  ${plural(p.history, 'history entry', 'history entries')}`,
    `  ${plural(p.penalties, 'penalty record')}`,
    `  ${plural(p.industries, 'industry entry', 'industry entries')} (patrol dates)`,
    `  ${plural(p.accounts.length, 'account')}${p.accounts.length ? `: ${p.accounts.join(', ')}` : ''}`,
  ])
}

export async function removeReport(db: Db, io: RemovalIo, id: number, yes: boolean): Promise<void> {
  const r = await removeGovReport(db, pictureStore(io, yes), OFFICE_TOOL, id, yes, io.now())
  if (!r) throw new CliError(`no government task report ${id}`)
  const p = r.plan
  report(io, r, [`government task report ${id} ${p.governmentName} by ${p.creatorName}, ${formatMinute(p.createTime, io.zone)}, ${yes ? 'is removed' : 'would be removed'} with:`])
}

/**
 * Rounds up, so a file of 1 byte shows as 1 KiB and one of 1536 bytes as 2 KiB.
 */
const kib = (bytes: number) => `${Math.ceil(bytes / 1024)} KiB`

/** Lists the pictures no record names that are older than `days`, and removes them with `yes`. */
export async function sweepPictures(db: Db, io: RemovalIo, days: number, yes: boolean): Promise<void> {
  const orphans = await sweepOrphans(db, pictureStore(io, yes), io.now(), unnamedPictureMs(days), yes)
  for (const o of orphans) io.out(`  picture ${o.id} (${kib(o.size)}, uploaded ${formatMinute(o.createdAt, io.zone)})`)
  // Bytes are added before rounding: two pictures of 100 bytes are listed as 1 KiB each, yet come
  // to 1 KiB in all.
  const total = orphans.reduce((n, o) => n + o.size, 0)
  io.out(`${plural(orphans.length, 'picture')} no record names, older than ${plural(days, 'day')}, ${kib(total)} in all`)
  io.out(yes ? 'removed' : orphans.length === 0 ? 'nothing to remove' : 'nothing removed: run the command again with --yes to remove them')
}
