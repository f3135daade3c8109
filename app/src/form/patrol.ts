import type { CompanyIndustryTree, CompanyPicture, CompanyPunishRecord, Id, IndustryField, PatrolDraft, PictureRef } from '@qh/contract'
import { distanceKm, parsePosition, type LngLat } from './lib/position'
import { certifyType } from './lib/codes'
import type { CertificateTile, PatrolMode } from './submission'
import { deepCopy, isBlankValue, sameId, text } from './tree'
import { removePicsList } from './pictures'

// The patrol and update road around the engine: the mode carried from page to
// page, the industry a step page fills in the enterprise record, the distance
// check of the completion page and the record's pictures as that page shows them.
// Pages stay thin; what the survey shares lives in survey.ts and submission.ts.

/** `do` of the query: 1 patrol, anything else an update. */
export function patrolMode(raw: unknown): PatrolMode {
  return text(raw) === '1' ? 1 : 0
}

/** Which industry of the record a patrol step page fills. */
export type PatrolIndustry =
  | { kind: 'main' }
  | { kind: 'sub'; position: number }
  /** a sub-industry chosen on the industry selection; it joins the record once its tree arrives */
  | { kind: 'added'; industryId: string; name: string }

/** The industry object of the record the target names; none for one not (yet) in the record. */
export function industryOf(record: PatrolDraft, target: PatrolIndustry): CompanyIndustryTree | undefined {
  if (target.kind === 'main') return record.impIndustryFieldsReleaseTreeMainDto
  if (target.kind === 'sub') return record.impIndustryFieldsReleaseTreeSubDto?.[target.position]
  return undefined
}

/** The industry's step tree in the record; an empty list when it has none. */
export function stepsOf(industry: CompanyIndustryTree | undefined): IndustryField[] {
  return Array.isArray(industry?.impIndustryFieldsRelease) ? industry.impIndustryFieldsRelease : []
}

/**
 * Puts a newly chosen sub-industry into the record with its tree, so that the
 * column editors, which work on the stored record, find it. Returns its position.
 */
export function appendSubIndustry(record: PatrolDraft, industryId: string, name: string, tree: IndustryField[]): number {
  if (!Array.isArray(record.impIndustryFieldsReleaseTreeSubDto)) record.impIndustryFieldsReleaseTreeSubDto = []
  record.impIndustryFieldsReleaseTreeSubDto.push({ industryFieldsId: industryId, industryName: name, impIndustryFieldsRelease: tree })
  return record.impIndustryFieldsReleaseTreeSubDto.length - 1
}

/** The record as a draft keeps it: a copy without the pictures' display lists (they are fetched again). */
export function storableRecord(record: PatrolDraft): PatrolDraft {
  const copy = deepCopy(record)
  removePicsList(copy.basicIndustryFieldsReleaseDto)
  removePicsList(copy.impIndustryFieldsReleaseTreeMainDto?.impIndustryFieldsRelease)
  for (const s of copy.impIndustryFieldsReleaseTreeSubDto ?? []) removePicsList(s?.impIndustryFieldsRelease)
  return copy
}

/**
 * The completion page's distance check: too far when the surveyed and the
 * current position are both known, a radius is configured, and the
 * great-circle distance between them exceeds it. Anything unknown passes.
 */
export function tooFar(surveyed: LngLat | undefined, current: LngLat | undefined, radiusM: number | undefined): boolean {
  if (!surveyed || !current || radiusM === undefined || !Number.isFinite(radiusM)) return false
  return distanceKm(surveyed, current) * 1000 > radiusM
}

/** The radius of the system configuration in metres; none when it lists none or no number. */
export function radiusOf(config: readonly { radiusRange?: unknown }[] | null | undefined): number | undefined {
  const raw = Array.isArray(config) ? config[0]?.radiusRange : undefined
  if (isBlankValue(raw)) return undefined
  const r = Number(raw)
  return Number.isFinite(r) && r >= 0 ? r : undefined
}

export const tooFarMessage = (radius: number | undefined) => '距离超过' + radius + '米，请更换位置，重新定位'
export const patrolHint = (radius: number) => '巡查时，定位点需在勘察点位半径' + radius + '米内'

/** The surveyed position of the record, when it has one. */
export const surveyedPosition = (record: PatrolDraft): LngLat | undefined => parsePosition(record.latitudeLongitude)

/** A certificate tile's text: its title, else "自定义执照" for one added by name, else the kind's name. */
export function patrolTileTitle(tile: CertificateTile): string {
  if (!isBlankValue(tile.title)) return tile.title
  if (sameId(tile.id, 0)) return '自定义执照'
  return certifyType[Number(tile.id)] ?? ''
}

/** The pictures of the record as the completion page shows them, each waiting for its picture. */
export interface RecordPictures {
  tiles: CertificateTile[]
  site: PictureRef[]
  work: PictureRef[]
}

const fileIdOf = (p: CompanyPicture): string => (isBlankValue(p.fileuploadId) ? '' : text(p.fileuploadId).trim())

/**
 * Splits `impCompanyPictures` by type, in record order: 3 certificates, 2 site
 * and 1 work photographs. Every entry is kept whether or not its picture ever
 * arrives, so the record sent back still names it; `path` is filled in later.
 */
export function splitRecordPictures(pictures: readonly CompanyPicture[] | null | undefined): RecordPictures {
  const out: RecordPictures = { tiles: [], site: [], work: [] }
  for (const p of Array.isArray(pictures) ? pictures : []) {
    if (!p || typeof p !== 'object') continue
    const id = fileIdOf(p)
    const type = Number(p.type)
    if (type === 3) out.tiles.push({ path: '', title: text(p.pictureName), id: p.licenseType ?? 0, imgId: id === '' ? null : id })
    else if (type === 2) out.site.push({ imgId: id, path: '' })
    else if (type === 1) out.work.push({ imgId: id, path: '' })
  }
  return out
}

/**
 * Gives every picture of the lists its display copy: from `known` when it was
 * fetched before, else fetched. Entries without a file id make no request, and
 * a failed fetch leaves its entry in place without a picture.
 */
export async function fillPictures(
  lists: readonly { imgId?: string | null; path: string }[][],
  fetch: (id: string) => Promise<PictureRef>,
  known: Map<string, string>,
): Promise<void> {
  const pending: Promise<void>[] = []
  for (const list of lists) {
    for (const entry of list) {
      const id = isBlankValue(entry.imgId) ? '' : text(entry.imgId)
      if (id === '' || entry.path) continue
      const have = known.get(id)
      if (have) {
        entry.path = have
        continue
      }
      pending.push(fetch(id).then((pic) => {
        known.set(id, pic.path)
        // the officer may have replaced the tile's photograph meanwhile
        if (text(entry.imgId) === id && !entry.path) entry.path = pic.path
      }, () => undefined))
    }
  }
  await Promise.all(pending)
}

/**
 * Stores a penalty record in the enterprise record: appended in add mode, the
 * entry at `index` replaced as a whole in edit mode. An edit of a position that
 * holds no entry stores nothing. Returns whether the list changed.
 */
export function storePatrolPenalty(record: PatrolDraft, item: CompanyPunishRecord, index?: number): boolean {
  if (!Array.isArray(record.impCompanyPunishRecords)) record.impCompanyPunishRecords = []
  const list = record.impCompanyPunishRecords as CompanyPunishRecord[]
  if (index === undefined) {
    list.push(item)
    return true
  }
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return false
  list[index] = item
  return true
}

/** The query every patrol page passes on: the enterprise and the mode. */
export const patrolQuery = (companyId: Id, mode: PatrolMode) => ({ id: text(companyId), do: String(mode) })
