import { governmentReportTypes, pollutantNames } from '@qh/contract'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const codes = (v: unknown) => text(v).split(',').map((s) => s.trim()).filter((s) => s !== '')

/** What a government task report says, as the office reads it: types and pollutants by name, "其他" with its text. */
export function reportFields(recordJson: string) {
  let r: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(recordJson)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) r = parsed as Record<string, unknown>
  } catch {}
  const type = text(r.type).trim()
  // as the officer's view reads them: "其他" with the officer's own words, no pollutant on an epidemic check
  const typeName = governmentReportTypes[type] ?? ''
  const names = type === '4' ? [] : codes(r.contaminantsType).map((c) => pollutantNames[c]).filter((n) => n !== undefined)
  const own = text(r.contaminantsData).trim()
  return {
    type: type === '6' && text(r.data).trim() ? `其他（${text(r.data).trim()}）` : typeName,
    pollutants: names.length === 0 ? '' : names.join(',') + (own ? `(${own})` : ''),
    sceneDescription: text(r.sceneDescription), sceneResult: text(r.sceneResult), linkman: text(r.linkman),
    linkmanTel: text(r.linkmanTel), physicalAddress: text(r.physicalAddress), belongsToArea: text(r.belongsToArea),
    remark: text(r.remark), pictures: codes(r.fileId).length,
  }
}
