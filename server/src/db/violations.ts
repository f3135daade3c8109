// The enterprise table's "违规" column: kept in its own column when a record is stored, so the
// office can order and filter by it.

type Node = {
  violationLevel?: unknown; fieldData?: unknown; otherData?: unknown; childs?: unknown
  fieldSecondProperties?: unknown; fieldProperties?: unknown
}
type Tree = { impIndustryFieldsRelease?: unknown } | null | undefined

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

/** The second kind code, from its member or, on task trees, from `fieldProperties`. */
function secondKind(node: Node): number {
  const own = blank(node.fieldSecondProperties) ? NaN : Number(String(node.fieldSecondProperties).trim())
  if (!Number.isNaN(own)) return own
  const part = String(node.fieldProperties ?? '').split(',')[1] ?? ''
  return blank(part) ? NaN : Number(part.trim())
}

/**
 * An answered field counts, except a single choice (kinds 6 and 7) answered with its first
 * option: the office's forms list the compliant answer first, so a field answered back to it
 * is no violation. A taken "其他" counts. The app's counters follow the same rule.
 */
function isViolation(node: Node): boolean {
  const k = secondKind(node)
  if (k !== 6 && k !== 7) return !blank(node.fieldData) || !blank(node.otherData)
  if (k === 7 && !blank(node.otherData)) return true
  return !blank(node.fieldData) && Number(String(node.fieldData).trim()) !== 0
}

/**
 * Fields of a record's inspection trees that carry a violation level and count as a violation
 * (the app's three counters of an industry, added up over its industries).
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
      if (code >= 0 && code <= 2 && Number.isInteger(code) && isViolation(node)) n++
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
