import type { IndustryField } from '@qh/contract'
import type { AppContext } from '../context'
import type { Db } from '../db/connection'
import {
  countEnterprisesUsingForms, findIndustry, findIndustryForm, listIndustries, listIndustryForms, replaceIndustryForm, type IndustryRow,
} from '../db/industries'
import { ApiError, badRequest, notFound } from '../errors'
import { checkForm } from '../office/form-file'
import { FormRefusal, formRefused } from '../office/form-refusals'
import { audit, type Actor } from './audit'

// An industry's two forms as the office keeps them: 2 the enterprise information, 1 the
// inspection steps. A stored record holds the trees it was filled with, so a form changed here
// changes what the next survey fills, never what a record already says.

export const INFORMATION = 2
export const STEPS = 1
export type FormKind = typeof INFORMATION | typeof STEPS

/** Fields at every level, the count the office reads a form's size by. */
const fieldCount = (tree: IndustryField[]): number =>
  tree.reduce((n, f) => n + 1 + (Array.isArray(f.childs) ? fieldCount(f.childs) : 0), 0)

const usingForm = (counts: { information: number; steps: number } | undefined, kind: number) =>
  (kind === INFORMATION ? counts?.information : counts?.steps) ?? 0

/** Every industry with its two forms: their size, when last saved, and how many enterprises use each. */
export async function industryFormTable(ctx: Pick<AppContext, 'db'>) {
  const [industries, forms, counts] = await Promise.all([listIndustries(ctx.db), listIndustryForms(ctx.db), countEnterprisesUsingForms(ctx.db)])
  const formOf = new Map(forms.map((f) => [`${f.industryId}/${f.kind}`, f]))
  return industries.map((i) => ({
    id: i.id, name: i.name, type: i.type, intervalDays: i.intervalDays,
    forms: [INFORMATION, STEPS].map((kind) => {
      const f = formOf.get(`${i.id}/${kind}`)
      return { kind, fields: f ? fieldCount(f.tree) : 0, updatedAt: f?.updatedAt ?? null, enterprises: usingForm(counts.get(i.id), kind) }
    }),
  }))
}

async function industryOf(db: Db, id: number): Promise<IndustryRow> {
  const industry = await findIndustry(db, id)
  if (!industry) throw notFound('行业')
  return industry
}

/** One form for the builder, with the version a save must name and the enterprises that use it. */
export async function industryFormOf(ctx: Pick<AppContext, 'db'>, industryId: number, kind: FormKind) {
  const industry = await industryOf(ctx.db, industryId)
  const [form, counts] = await Promise.all([findIndustryForm(ctx.db, industry.id, kind), countEnterprisesUsingForms(ctx.db, industry.id)])
  return {
    industry: { id: industry.id, name: industry.name, type: industry.type },
    kind, tree: form?.tree ?? [], updatedAt: form?.updatedAt ?? null, enterprises: usingForm(counts.get(industry.id), kind),
  }
}

/**
 * Stores a checked form with its audit entry, inside the caller's transaction: the office tool's
 * import and the console's save alike. `seen` is the version the console opened (null: never
 * stored); a form saved meanwhile by someone else is not overwritten. The tool imports over
 * whatever is there.
 */
async function storeForm(
  trx: Db, actor: Actor, action: 'form.import' | 'form.save', industry: IndustryRow, kind: FormKind, tree: IndustryField[],
  now: number, seen?: number | null,
): Promise<number> {
  const before = await findIndustryForm(trx, industry.id, kind)
  const version = seen === undefined ? (before?.updatedAt ?? null) : seen
  const at = await replaceIndustryForm(trx, industry.id, kind, tree, version, now)
  if (at === undefined) throw new ApiError(409, `该行业的${formTitle[kind]}已被他人修改，请重新打开后再编辑`)
  const used = usingForm((await countEnterprisesUsingForms(trx, industry.id)).get(industry.id), kind)
  await audit(trx, actor, action, { kind: 'industry', id: industry.id, name: industry.name },
    before ? { kind, fields: before.tree.length } : null, { kind, fields: tree.length, enterprises: used }, now)
  return at
}

const formTitle: Record<FormKind, string> = { [INFORMATION]: '企业信息表', [STEPS]: '检查步骤表' }

/** The office tool's `form import`: one form read and checked from its file. */
export async function importIndustryForm(db: Db, actor: Actor, industry: IndustryRow, kind: FormKind, tree: IndustryField[], now: number) {
  await db.transaction().execute((trx) => storeForm(trx, actor, 'form.import', industry, kind, tree, now))
}

export interface FormSave { kind: FormKind; tree: unknown; seenUpdatedAt: number | null }

/**
 * The console's save of one or both forms of an industry: the checks of `form import`, each
 * refusal worded for the office and naming its form and field. Every form is checked before any
 * is stored, and all are stored in one transaction, so a save is whole or not at all.
 */
export async function saveIndustryForms(ctx: Pick<AppContext, 'db' | 'now'>, actor: Actor, industryId: number, saves: FormSave[]) {
  const industry = await industryOf(ctx.db, industryId)
  if (saves.length === 0 || new Set(saves.map((f) => f.kind)).size !== saves.length) throw badRequest('请求参数错误')
  const checked = saves.map((f) => {
    try {
      return { ...f, tree: checkForm(f.tree, 'industry') }
    } catch (err) {
      if (err instanceof FormRefusal) throw formRefused(err, f.kind)
      throw err
    }
  })
  const now = ctx.now()
  return ctx.db.transaction().execute(async (trx) => {
    const saved: { kind: FormKind; updatedAt: number }[] = []
    for (const f of checked) saved.push({ kind: f.kind, updatedAt: await storeForm(trx, actor, 'form.save', industry, f.kind, f.tree, now, f.seenUpdatedAt) })
    return saved
  })
}
