import type {
  CompanyIndustryTree,
  CompanyOtherInfo,
  CompanyPicture,
  CompanyPunishRecord,
  CompanySubmission,
  Id,
  IndustryField,
  PictureRef,
  SurveyIndustryDraft,
  UserInfo,
} from '@qh/contract'
import { childrenOf, deepCopy, text } from './tree'
import type { PenaltyItem } from './penalty'

// The enterprise record a survey submits, built from the survey draft and the
// completion page's own state. Patrols and updates send the stored record back
// with a few keys rebuilt; the picture and position pieces below serve both.

/** A certificate tile of the completion pages. `id` 0 is a licence the officer added by name. */
export interface CertificateTile {
  /** display picture (JPEG data text), empty until a photograph is chosen */
  path: string
  title: string
  id: Id
  /** server file id of the photograph; none until one is chosen */
  imgId?: string | null
}

/** What the survey completion page keeps in the draft under `form` (one element). */
export interface CompletionForm {
  certifyPics: CertificateTile[]
  signature: string
  signatureId: string
  spotDetail: string
  spotPics: PictureRef[]
  workIntro: string
  workPics: PictureRef[]
  remark: string
}

export function emptyCompletionForm(): CompletionForm {
  return { certifyPics: [], signature: '', signatureId: '', spotDetail: '', spotPics: [], workIntro: '', workPics: [], remark: '' }
}

/** A location fix in GCJ-02 degrees. */
export interface Position {
  longitude: number
  latitude: number
}

/** The record keeps the longitude first, despite the key's name. */
export function positionText(p: Position): string {
  return `${p.longitude}/${p.latitude}`
}

/**
 * The value of the field `name` among the children of the first node of the
 * enterprise information tree; the last such child wins; empty text when none.
 */
export function enterpriseValue(detail: IndustryField[] | null | undefined, name: string): string {
  const first = Array.isArray(detail) ? detail[0] : undefined
  if (!first) return ''
  let found: IndustryField | undefined
  for (const child of childrenOf(first)) if (child.fieldName === name) found = child
  return found ? text(found.fieldData) : ''
}

/** Sets every `picsList` of the tree to null in place: the display copies never travel. */
export function dropPictureLists(list: IndustryField[] | null | undefined): void {
  if (!Array.isArray(list)) return
  for (const node of list) {
    if (!node || typeof node !== 'object') continue
    if ('picsList' in node) node.picsList = null
    dropPictureLists(node.childs)
  }
}

/** Where the picture entries of a record go: the survey lists work before site photographs, the patrol the other way. */
export type PictureLayout = { kind: 'survey' } | { kind: 'patrol'; companyId: Id }

/** The `impCompanyPictures` list: certificates first, then the photographs in the layout's order. */
export function companyPictures(
  tiles: readonly CertificateTile[],
  work: readonly PictureRef[],
  site: readonly PictureRef[],
  layout: PictureLayout = { kind: 'survey' },
): CompanyPicture[] {
  const fileId = (v: string | null | undefined) => (v === undefined || v === null || v === '' ? null : v)
  if (layout.kind === 'survey') {
    return [
      ...tiles.map((t) => ({ fileuploadId: fileId(t.imgId), licenseType: t.id, pictureName: t.title, type: 3 })),
      ...work.map((p) => ({ fileuploadId: fileId(p.imgId), type: 1 })),
      ...site.map((p) => ({ fileuploadId: fileId(p.imgId), type: 2 })),
    ]
  }
  const companyId = layout.companyId
  return [
    ...tiles.map((t) => ({ companyId, fileuploadId: fileId(t.imgId), licenseType: t.id, type: 3, pictureName: t.title })),
    ...site.map((p) => ({ companyId, fileuploadId: fileId(p.imgId), type: 2 })),
    ...work.map((p) => ({ companyId, fileuploadId: fileId(p.imgId), type: 1 })),
  ]
}

/** A survey penalty item under the server's member names. */
export function punishRecord(item: PenaltyItem): CompanyPunishRecord {
  return {
    solve: item.isOver,
    punishMechanism: item.unit,
    punishProject: item.name,
    punishReason: item.reason,
    solveType: item.methods,
    solveTypeData: item.methodsDetail,
    punishTime: item.punishTime as number,
  }
}

function industryTree(industryId: Id, tree: unknown, treeFirst: boolean): CompanyIndustryTree {
  const id = String(industryId)
  if (!Array.isArray(tree)) return { industryFieldsId: id }
  dropPictureLists(tree as IndustryField[])
  const release = tree as IndustryField[]
  return treeFirst ? { impIndustryFieldsRelease: release, industryFieldsId: id } : { industryFieldsId: id, impIndustryFieldsRelease: release }
}

export interface SurveyInput {
  /** the first entry of the survey draft */
  entry: SurveyIndustryDraft
  form: CompletionForm
  user: Pick<UserInfo, 'areaId' | 'teamId'> | undefined
  position: Position
}

/**
 * The `CompanySubmission` of a survey. Works on a copy of the draft entry, so
 * the stored draft keeps its pictures should the submission fail.
 */
export function surveySubmission({ entry: stored, form, user, position }: SurveyInput): CompanySubmission {
  const entry = deepCopy(stored)
  const detail = Array.isArray(entry.detail) ? entry.detail : []
  const other: CompanyOtherInfo = {
    remarks: form.remark,
    sign: form.signatureId,
    siteConditions: form.spotDetail,
    workContent: form.workIntro,
  }
  const punish = (Array.isArray(entry.punish) ? entry.punish : []) as unknown as PenaltyItem[]
  const companyName = enterpriseValue(detail, '企业名称')
  const runningStatus = enterpriseValue(detail, '运行状态')
  const main = industryTree(entry.industryId, entry.dynamic, true)
  dropPictureLists(detail)
  const subs = (Array.isArray(entry.sub) ? entry.sub : []).map((s) => industryTree(s.industryId, s.dynamic, false))
  return {
    areaId: user?.areaId as Id,
    teamId: user?.teamId as Id,
    latitudeLongitude: positionText(position),
    basicIndustryFieldsReleaseDto: detail,
    companyName,
    impCompanyOtherInfo: other,
    impCompanyPictures: companyPictures(form.certifyPics, form.workPics, form.spotPics),
    impCompanyPunishRecords: punish.map(punishRecord),
    impIndustryFieldsReleaseTreeMainDto: main,
    impIndustryFieldsReleaseTreeSubDto: subs,
    runningStatus,
    type: 1,
  }
}

/** Patrol (`do` 1) or update (`do` 0). */
export type PatrolMode = 0 | 1

export interface PatrolInput {
  companyId: Id
  mode: PatrolMode
  tiles: readonly CertificateTile[]
  work: readonly PictureRef[]
  site: readonly PictureRef[]
  signatureId: string
  position: Position
}

/**
 * The record a patrol or update sends back: the stored record with the position,
 * pictures, signature, running state, kind and review state set. Returns a copy.
 */
export function patrolSubmission(record: CompanySubmission, input: PatrolInput): CompanySubmission {
  const out = deepCopy(record)
  // the display copies of pictures never travel; only their file ids do
  dropPictureLists(out.basicIndustryFieldsReleaseDto)
  dropPictureLists(out.impIndustryFieldsReleaseTreeMainDto?.impIndustryFieldsRelease)
  for (const s of out.impIndustryFieldsReleaseTreeSubDto ?? []) dropPictureLists(s?.impIndustryFieldsRelease)
  out.latitudeLongitude = positionText(input.position)
  out.impCompanyPictures = companyPictures(input.tiles, input.work, input.site, { kind: 'patrol', companyId: input.companyId })
  out.impCompanyOtherInfo = { ...(out.impCompanyOtherInfo ?? { remarks: '', siteConditions: '', workContent: '' }), sign: input.signatureId }
  const running = enterpriseValue(out.basicIndustryFieldsReleaseDto, '运行状态')
  if (running !== '') out.runningStatus = running
  out.type = input.mode === 0 ? 1 : 2
  out.auditStatus = 0
  return out
}
