// The enterprise table's "违规" column: kept in its own column when a record is stored, so the
// office can order and filter by it.

type Node = { violationLevel?: unknown; fieldData?: unknown; otherData?: unknown; childs?: unknown }
type Tree = { impIndustryFieldsRelease?: unknown } | null | undefined

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/**
 * Fields of a record's inspection trees that carry a violation level and an answer (the app's
 * three counters of an industry, added up over its industries).
 */
export function countViolations(record: { impIndustryFieldsReleaseTreeMainDto?: Tree; impIndustryFieldsReleaseTreeSubDto?: unknown }): number {
  let n = 0
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const node of list as Node[]) {
      if (!node || typeof node !== 'object') continue
      const level = node.violationLevel
      const code = blank(level) || level === 0 ? NaN : Number(String(level).trim())
      // the three levels the app counts: 0 serious, 1 general, 2 a violation
      if (code >= 0 && code <= 2 && Number.isInteger(code) && (!blank(node.fieldData) || !blank(node.otherData))) n++
      walk(node.childs)
    }
  }
  walk(record.impIndustryFieldsReleaseTreeMainDto?.impIndustryFieldsRelease)
  const subs = Array.isArray(record.impIndustryFieldsReleaseTreeSubDto) ? record.impIndustryFieldsReleaseTreeSubDto as Tree[] : []
  for (const sub of subs) walk(sub?.impIndustryFieldsRelease)
  return n
}

/** The count of a stored record text; 0 for a text that is no record. */
export function countStoredViolations(text: string): number {
  try {
    const record = JSON.parse(text)
    return record && typeof record === 'object' ? countViolations(record) : 0
  } catch {
    return 0
  }
}
