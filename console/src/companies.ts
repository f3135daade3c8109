import { reactive } from 'vue'
import { query } from './api'

// The enterprise table's filter and order, kept while the console is open: the export page
// writes the table exactly as it was last filtered here.
export const tableState = reactive({
  name: '',
  industryId: '' as number | '',
  teamId: '' as number | '',
  auditStatus: '' as number | '',
  runStatus: '' as number | '',
  overdue: false,
  /** '1' with violation marks, '0' without */
  violations: '' as '' | '0' | '1',
  /** last patrolled before this day (or never) */
  patrolledBefore: null as Date | null,
  sort: '' as string,
  order: '' as '' | 'asc' | 'desc',
  page: 1,
  size: 20,
})

export function tableQuery(extra: Record<string, string | number> = {}): string {
  const s = tableState
  return query({
    name: s.name.trim(), industryId: s.industryId, teamId: s.teamId, auditStatus: s.auditStatus, runStatus: s.runStatus,
    overdue: s.overdue ? '1' : '', violations: s.violations, patrolledBefore: s.patrolledBefore?.getTime(), sort: s.sort, order: s.sort ? s.order : '', ...extra,
  })
}
