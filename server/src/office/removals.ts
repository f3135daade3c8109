/*
 * Removes an enterprise or a government task report together with the attachments no other record
 * uses, or shows what would go. Both removals look their record up first and then pass a callback
 * to one shared routine. The callback deletes the rows inside a transaction and returns the lines
 * to print and the texts to search for attachment ids. An unconfirmed run does the same deletes
 * and is rolled back by a thrown error that carries the lines.
 */
import type { Db } from '../db/connection'
import { findCompany } from '../db/companies'
import { findGovTask } from '../db/gov-tasks'
import {
  attachmentIdsIn, attachmentIdsInUse, companyDependents, deleteAttachmentRows, deleteCompanyWithDependents,
  deleteGovTaskRow, findAttachmentsByIds,
} from '../db/removals'
import { removeAttachmentFile } from '../storage/attachments'
import { CliError } from './errors'
import { formatMinute } from './dates'

export interface RemovalIo {
  out: (line: string) => void
  /** folder of the attachment files */
  attachmentsDir?: string
}

/** Carries the plan out of a transaction that is rolled back because the removal was not confirmed. */
class NotConfirmed extends Error {
  constructor(readonly lines: string[]) { super('not confirmed') }
}

/**
 * Runs `remove` in a transaction and lists what it took. Without `yes` the
 * transaction is rolled back, so the list shown is exactly what a confirmed
 * run removes. Files go only after the rows are gone for good.
 */
async function removeListing(
  db: Db, io: RemovalIo, yes: boolean,
  remove: (trx: Db) => Promise<{ lines: string[]; texts: string[] }>,
): Promise<void> {
  const dir = io.attachmentsDir
  // A listing without confirmation touches no files and so works without the folder. A confirmed
  // run is refused here, before a row is deleted.
  if (yes && !dir) throw new CliError('the attachments folder is not known; removals need DATA_DIR')
  let files: string[] = []
  let lines: string[]
  try {
    lines = await db.transaction().execute(async (trx) => {
      const done = await remove(trx)
      const freed = attachmentIdsIn(done.texts)
      // Asked after the record's own rows are deleted, in the same transaction, so they cannot
      // count as a use. If the record named A and B and another record still names B, only A is
      // removed.
      const inUse = await attachmentIdsInUse(trx, freed)
      const attachments = await findAttachmentsByIds(trx, [...freed].filter((id) => !inUse.has(id)))
      await deleteAttachmentRows(trx, attachments.map((a) => a.id))
      files = attachments.map((a) => a.fileName)
      const all = [...done.lines, `  ${attachments.length} attachment${attachments.length === 1 ? '' : 's'} no other record uses, with their files`]
      // Throwing is what makes the transaction roll back; a normal return would commit the
      // deletes.
      if (!yes) throw new NotConfirmed(all)
      return all
    })
  } catch (err) {
    // Any other error has rolled the transaction back too, and is passed on to the caller.
    if (!(err instanceof NotConfirmed)) throw err
    for (const l of err.lines) io.out(l)
    io.out('nothing removed: run the command again with --yes to remove all of this')
    return
  }
  // Reached only after the commit, since a rollback could not bring a deleted file back.
  for (const f of files) await removeAttachmentFile(dir!, f)
  for (const l of lines) io.out(l)
  io.out('removed')
}

const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`

export async function removeCompany(db: Db, io: RemovalIo, id: number, yes: boolean): Promise<void> {
  const company = await findCompany(db, id)
  if (!company) throw new CliError(`no enterprise ${id}`)
  await removeListing(db, io, yes, async (trx) => {
    // Counted before the delete, as afterwards there would be nothing left to list or to search
    // for attachment ids.
    const d = await companyDependents(trx, id)
    await deleteCompanyWithDependents(trx, id)
    return {
      texts: d.texts,
      lines: [
        `enterprise ${id} ${company.companyName} (first submitted ${formatMinute(company.firstSubmitTime)}) ${yes ? 'is removed' : 'would be removed'} with:`,
        `  ${plural(d.history, 'history entry', 'history entries')}`,
        `  ${plural(d.penalties, 'penalty record')}`,
        `  ${plural(d.industries, 'industry entry', 'industry entries')} (patrol dates)`,
        `  ${plural(d.accounts.length, 'account')}${d.accounts.length ? `: ${d.accounts.join(', ')}` : ''}`,
      ],
    }
  })
}

export async function removeReport(db: Db, io: RemovalIo, id: number, yes: boolean): Promise<void> {
  const report = await findGovTask(db, id)
  if (!report) throw new CliError(`no government task report ${id}`)
  // Needed only for the listing; a name that is not a string is shown as blank.
  const name = (JSON.parse(report.record) as { governmentName?: unknown }).governmentName
  await removeListing(db, io, yes, async (trx) => {
    await deleteGovTaskRow(trx, id)
    return {
      texts: [report.record],
      lines: [`government task report ${id} ${typeof name === 'string' ? name : ''} by ${report.creatorName}, ${formatMinute(report.createTime)}, ${yes ? 'is removed' : 'would be removed'} with:`],
    }
  })
}
