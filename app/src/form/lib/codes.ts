import dayjs from 'dayjs'
import type { Id } from '@qh/contract'

/** A code table: the server's numeric code (number or numeric text) to the text shown. */
export interface CodeTable {
  readonly [code: number]: string
}

/** Review state of an enterprise record (`auditStatus`). */
export const stateData: CodeTable = { 0: '待审核', 1: '审核成功', 2: '已驳回', 3: '待更新', 4: '已更新', 5: '待完善' }

/** Running state of an enterprise (`runStatus`); list screens colour 0 red and 1 orange. */
export const runStatus: CodeTable = { 2: '运行中', 1: '暂停营业', 0: '已关门' }
// the colours are the stylesheet's, so the high-contrast drawing darkens them (styles.css)
export const runStatusColor: Readonly<Record<number, string>> = { 0: 'var(--qh-red)', 1: 'var(--qh-warn)' }

/** The colour a running-state tag takes from the table; none (the tag's own) for other states. */
export function runStatusTagColor(code: Id | null | undefined): string | undefined {
  const n = codeNumber(code)
  return n === undefined ? undefined : runStatusColor[n]
}

/** Kind of a certificate picture (`licenseType`); kind 0 is a custom certificate with its own title. */
export const certifyType: CodeTable = {
  1: '营业执照',
  2: '排污许可证',
  3: '应急预案',
  4: '食品经营许可证',
  5: '维修经营许可证',
  6: '医疗机构执业许可证',
}

/** Violation level of an inspected field, with the colour the detail screens use. */
export const violationLevel: Readonly<Record<number, { text: string; color: string }>> = {
  0: { text: '严重违规', color: 'var(--qh-red)' },
  1: { text: '一般违规', color: 'var(--qh-warn)' },
  2: { text: '违规', color: 'var(--qh-level-grey)' },
  3: { text: '不违规', color: 'var(--qh-ok)' },
}

function codeNumber(code: Id | null | undefined): number | undefined {
  if (code === null || code === undefined || (typeof code === 'string' && code.trim() === '')) return undefined
  const n = Number(code)
  return Number.isInteger(n) ? n : undefined
}

/** The text of a code; a code not in the table shows as empty text. Codes compare by numeric value. */
export function codeText(table: CodeTable, code: Id | null | undefined): string {
  const n = codeNumber(code)
  return n === undefined ? '' : (table[n] ?? '')
}

export function violationText(code: Id | null | undefined): string {
  const n = codeNumber(code)
  return n === undefined ? '' : (violationLevel[n]?.text ?? '')
}

export function violationColor(code: Id | null | undefined): string {
  const n = codeNumber(code)
  return n === undefined ? '' : (violationLevel[n]?.color ?? '')
}

/** Milliseconds since the epoch from a number or numeric text; undefined for empty, 0 or unreadable. */
function toMillis(time: Id | null | undefined): number | undefined {
  if (time === null || time === undefined || time === '') return undefined
  const n = typeof time === 'number' ? Math.trunc(time) : parseInt(String(time).trim(), 10)
  return Number.isFinite(n) && n !== 0 ? n : undefined
}

/** 2021/3/5 in the phone's local time; nothing for an empty, 0 or missing time. */
export function formatDate(time: Id | null | undefined): string | undefined {
  const ms = toMillis(time)
  return ms === undefined ? undefined : dayjs(ms).format('YYYY/M/D')
}

/** 2021-3-5 9:7:3, 24-hour clock, no leading zeros. */
export function formatTime(time: Id | null | undefined): string | undefined {
  const ms = toMillis(time)
  return ms === undefined ? undefined : dayjs(ms).format('YYYY-M-D H:m:s')
}

/** The first three characters, "****", then the characters from the ninth on. Not trimmed. */
export function formatPhone(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  return text.slice(0, 3) + '****' + text.slice(8)
}

/** A data text ("data:image/jpeg;base64,...") as a Blob of its media type. */
export function base64ToBlob(text: string): Blob {
  const comma = text.indexOf(',')
  const head = comma < 0 ? '' : text.slice(0, comma)
  const body = comma < 0 ? text : text.slice(comma + 1)
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? ''
  const bin = atob(body)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** A Blob as a File with the given name, modified now. */
export function blobToFile(blob: Blob, name: string): File {
  return new File([blob], name, { type: blob.type, lastModified: Date.now() })
}

function cutToHundredths(n: number): string {
  // cut, not rounded: 1023.999 shows as 1023.99
  return String(Math.floor(n * 100 + 1e-9) / 100)
}

/** The cache size text: bytes as "B", below a mebibyte as "KB", else "M", cut to two decimals. */
export function cacheSizeText(n: number): string {
  if (n < 1024) return n + 'B'
  if (n < 1024 * 1024) return cutToHundredths(n / 1024) + 'KB'
  return cutToHundredths(n / (1024 * 1024)) + 'M'
}
