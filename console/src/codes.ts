// The code tables the console shows, as the officers read them in the app.
export { stateData, runStatus, certifyType } from '@/form/lib/codes'

/**
 * The four name tables are plain lookups: a key that is not listed gives `undefined`, although the
 * `Record` types promise a string.
 */
export const kindNames: Record<string, string> = { survey: '勘查', update: '修改', patrol: '巡查', task: '任务记录' }
export const taskStates: Record<number, string> = { 0: '待审核', 1: '已通过', 2: '已驳回' }
export const historyTypes: Record<number, string> = { 1: '勘查/修改', 2: '巡查' }
export const roleNames: Record<string, string> = { 1: '修改企业', 2: '巡查企业' }

/**
 * Keys are the thing acted on, a dot, then the act, and must match the recorded action exactly.
 */
export const actionNames: Record<string, string> = {
  'company.review': '审核企业', 'company.reject': '驳回企业', 'company.remove': '删除企业',
  'task-record.approve': '通过任务记录', 'task-record.reject': '驳回任务记录',
  'officer.add': '添加外勤账号', 'officer.change': '修改外勤账号', 'officer.password': '重置外勤密码',
  'officer.disable': '停用外勤账号', 'officer.enable': '启用外勤账号',
  'office-user.add': '添加办公室账号', 'office-user.change': '修改办公室账号', 'office-user.password': '重置办公室密码',
  'office-user.disable': '停用办公室账号', 'office-user.enable': '启用办公室账号',
  'report.remove': '删除政府任务上报', 'task.add': '发布任务', 'task.close': '关闭任务',
  'industry.add': '添加行业', 'form.import': '导入表单', 'form.save': '保存行业表单',
}

/**
 * Pads to two digits: 7 becomes `07`, while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0')
/** `YYYY-MM-DD HH:mm` in the browser's time zone (the office's own). */
export function minute(ms: number | null | undefined): string {
  // Missing, NaN and infinite times give an empty text; 0 is a valid time and is still written
  // out.
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  // `getMonth` counts from 0, so January needs the 1 added to read `01`.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
/**
 * Needs a valid `Date`: unlike `minute`, it has no blank for a missing one.
 */
export function day(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
