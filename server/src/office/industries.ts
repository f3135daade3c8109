/*
 * Creates industries and loads their forms for the office tool. A new industry starts with both
 * forms stored as empty lists; an import later hands a checked file to the form service for one of
 * the two. Results go to `out`, refusals are thrown as CliError.
 */
import type { Db } from '../db/connection'
import { findIndustry, insertIndustry, setIndustryForm } from '../db/industries'
import { CliError } from './errors'
import { readFormFile } from './form-file'
import { audit, OFFICE_TOOL } from '../services/audit'
import { importIndustryForm, INFORMATION, STEPS } from '../services/industry-forms'

export async function addIndustry(db: Db, name: string, type: number, interval: number, now: number, out: (l: string) => void): Promise<void> {
  const id = await insertIndustry(db, name, type, interval, now)
  await setIndustryForm(db, id, 1, [], now)
  await setIndustryForm(db, id, 2, [], now)
  await audit(db, OFFICE_TOOL, 'industry.add', { kind: 'industry', id, name }, null, { name, type, intervalDays: interval }, now)
  out(String(id))
}

export async function importForm(db: Db, industryId: number, kind: string, file: string, now: number, out: (l: string) => void): Promise<void> {
  if (kind !== '1' && kind !== '2') throw new CliError('the form kind is 1 (inspection steps) or 2 (enterprise information)')
  const industry = await findIndustry(db, industryId)
  if (!industry) throw new CliError(`no industry ${industryId}`)
  // Reading also checks the form, so a fault throws here with its line, before the import is
  // called. An unknown kind or industry is refused earlier still, without opening the file.
  const tree = await readFormFile(file, 'industry')
  await importIndustryForm(db, OFFICE_TOOL, industry, kind === '1' ? STEPS : INFORMATION, tree, now)
  out(`form ${kind} of industry ${industryId} imported (${tree.length} top-level fields)`)
}
