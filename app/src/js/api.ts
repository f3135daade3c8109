import {
  NOT_SIGNED_IN,
  SUCCESS,
  paths,
  type ApiResponse,
  type CompanyAccount,
  type CompanyHistoryRecord,
  type CompanyListEntry,
  type CompanyRecord,
  type CompanySubmission,
  type GovernmentTask,
  type GovernmentTaskRecord,
  type Id,
  type Industry,
  type IndustryField,
  type IndustryLicense,
  type LoginReply,
  type LoginRequest,
  type Page,
  type PictureRef,
  type PunishRecordDetail,
  type SystemConfig,
  type TaskRecordDetail,
  type TaskRecordEntry,
  type TaskRecordSubmission,
  type TeamMember,
  type TemporaryTask,
  type TemporaryTaskDetail,
  type WireUser,
} from '@qh/contract'
import { REQUEST_TIMEOUT, requestBytes, requestText, TransportError, uploadFile } from '@/platform/http'
import { appStore } from '@/platform/store'
import { ui } from '@/platform/ui'
import { debug } from '@/platform/log'
import { releaseTapGuards } from './tap-guard'
import { ACCESS_TOKEN } from '@/form/lib/store-keys'
import { keepReply, keptOwner, keptReply, shownFresh, shownKept } from './kept-reads'
import { parseEnvelope, readEnvelope } from './envelope'
import { keptText } from '@/platform/kept-store'

/** Who asked: a reply that arrives after its page closed must not touch that page. */
export interface Caller {
  readonly closed: boolean
  /** one quiet line on the page, as when it shows replies kept on the phone; empty: none */
  setNotice?(text: string): void
}

interface ApiConfig {
  /** the server's base URL, ending in "/" */
  baseUrl: string
  /** replaces the current page with the sign-in page */
  toSignIn: () => void
  /** forgets the signed-in user, when the server says the sign-in has ended */
  signOut: () => Promise<void>
  /** the page that is making the call right now, if any */
  currentCaller: () => Caller | undefined
}

function defaultBaseUrl(): string {
  const configured = import.meta.env?.VITE_BASE_URL as string | undefined
  if (configured) return configured.endsWith('/') ? configured : configured + '/'
  if (typeof location !== 'undefined' && location.origin && location.origin !== 'null') return location.origin + '/'
  return '/'
}

const config: ApiConfig = {
  baseUrl: defaultBaseUrl(),
  toSignIn: () => {},
  signOut: async () => {},
  currentCaller: () => undefined,
}

export function configureApi(next: Partial<ApiConfig>): void {
  Object.assign(config, next)
}

export function baseUrl(): string {
  return config.baseUrl
}

/** A promise that never settles: the caller's continuation does not run. */
function nothing<T>(): Promise<T> {
  return new Promise<T>(() => {})
}

function tokenHeader(): Record<string, string> {
  const token = appStore().get(ACCESS_TOKEN)
  return { access_token: typeof token === 'string' ? token : '' }
}

export const NETWORK_FAILED = '网络连接失败，请稍后重试'
const TOAST_MS = 2000
let lastNetworkToast: { on: unknown; at: number } | undefined

/**
 * No reply at all (server down, no network, time-out): the officer is told once, however many
 * calls of the same moment failed, and the buttons waiting on the call work again.
 */
function transportFailure(what: string, e: unknown): void {
  debug(`${what} got no reply`, e instanceof TransportError ? e.message : e)
  const screen = ui()
  screen.hideLoading()
  const now = Date.now()
  if (lastNetworkToast?.on !== screen || now - lastNetworkToast.at >= TOAST_MS) {
    lastNetworkToast = { on: screen, at: now }
    screen.toast(NETWORK_FAILED, { position: 'bottom' })
  }
  releaseTapGuards()
}

/** What a reply means under the rules of one operation. */
type Rules = { signInOnCodeMinus1: boolean; signsOut: boolean }
const getPostRules: Rules = { signInOnCodeMinus1: true, signsOut: true }
const postFileRules: Rules = { signInOnCodeMinus1: false, signsOut: false }

async function failure(env: ApiResponse | undefined, rules: Rules): Promise<void> {
  // a body that is not a JSON envelope counts as a server failure; it brings no text of its own
  const message = typeof env?.message === 'string' ? env.message : ''
  ui().toast(message || '服务器返回数据异常', { position: 'bottom' })
  releaseTapGuards()
  const notSignedIn = message === NOT_SIGNED_IN || (rules.signInOnCodeMinus1 && env?.code === -1)
  if (!notSignedIn) return
  if (rules.signsOut) {
    try {
      await config.signOut()
    } catch (e) {
      debug('sign-out failed', e)
    }
  }
  config.toSignIn()
}

type Init = { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: BodyInit }

/**
 * A reply kept on the phone to answer in place of one that does not come: what was asked
 * (`key`), and where no reply was kept for exactly that, another kept reply that answers it.
 */
interface Keep {
  key: string
  stands?: () => Promise<{ at: number; text: string } | undefined>
}

interface CallOptions {
  /** runs once the reply is in, before it is handled */
  replied?: () => void
  keep?: Keep
  /** no reply came: settle with this instead of nothing, and say nothing */
  noReply?: unknown
  /** no reply came or the office refused: after saying why, settle with this instead of nothing */
  failed?: unknown
  /**
   * a submission: a refusal settles too (told as usual), and no reply at all rejects with the
   * `TransportError`, told by nothing: its outbox says what happens
   */
  settles?: boolean
}

async function call<T>(path: string, init: Init, rules: Rules, { replied, keep, noReply, failed, settles }: CallOptions = {}): Promise<ApiResponse<T>> {
  const caller = config.currentCaller()
  // the reply is kept for the user who asked, whoever is signed in when it comes
  const owner = keep ? keptOwner() : undefined
  let reply
  try {
    reply = await requestText({ method: init.method, url: config.baseUrl + path, headers: { ...tokenHeader(), ...init.headers }, body: init.body })
  } catch (e) {
    if (settles) throw e
    const kept = keep && (await fromPhone(keep))
    if (kept) {
      debug(`request ${path} got no reply; answered with the reply kept at ${kept.at}`)
      if (caller?.closed) return nothing()
      shownKept(caller, keep.key, kept.at)
      return kept.env as ApiResponse<T>
    }
    if (noReply !== undefined) {
      debug(`request ${path} got no reply`, e instanceof TransportError ? e.message : e)
      return caller?.closed ? nothing() : (noReply as ApiResponse<T>)
    }
    transportFailure(`request ${path}`, e)
    return failed !== undefined && !caller?.closed ? (failed as ApiResponse<T>) : nothing()
  }
  replied?.()
  const env = await readEnvelope(reply.pieces ?? reply.body)
  if (env && env.message === SUCCESS) {
    if (keep) {
      // a long reply is kept as the bytes it came in: writing its text out again would hold the phone
      void keepReply(owner, keep.key, reply.bytes ?? reply.body)
      shownFresh(caller, keep.key)
    }
    if (caller?.closed) return nothing()
    return env as ApiResponse<T>
  }
  await failure(env, rules)
  if (settles && !caller?.closed) return { code: typeof env?.code === 'number' && env.code !== 0 ? env.code : 1, message: env?.message ?? '', data: null as T }
  return failed !== undefined && !caller?.closed ? (failed as ApiResponse<T>) : nothing()
}

async function fromPhone(keep: Keep): Promise<{ at: number; env: ApiResponse } | undefined> {
  const exact = await keptReply(keep.key)
  const text = exact && (await keptText(exact.reply))
  const kept = exact && text !== undefined ? { at: exact.at, text } : await keep.stands?.()
  const env = kept && (await readEnvelope(kept.text))
  return env ? { at: kept.at, env } : undefined
}

/** GET `baseUrl` + path; delivers the envelope when its message is "SUCCESS". */
export function get<T = any>(path: string): Promise<ApiResponse<T>> {
  return call<T>(path, { method: 'GET' }, getPostRules)
}

/** POST `body` as JSON; delivers the envelope when its message is "SUCCESS". */
export function post<T = any>(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<ApiResponse<T>> {
  if (body === undefined) return call<T>(path, { method: 'POST', headers }, getPostRules)
  return call<T>(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }, getPostRules)
}

/**
 * POSTs a submission under its `Idempotency-Key`: the envelope of the office's answer, success
 * or refusal (told as `post` tells it); rejects with a `TransportError` when no reply came.
 */
export function postSubmission<T = any>(path: string, body: unknown, key: string): Promise<ApiResponse<T>> {
  const init: Init = { method: 'POST', headers: { 'content-type': 'application/json', 'Idempotency-Key': key }, body: JSON.stringify(body) }
  return call<T>(path, init, getPostRules, { settles: true })
}

/** What the office answered a submission sent in the background: nothing is shown, nobody signed out. */
export interface QuietReply {
  status: number
  envelope: ApiResponse | undefined
}

/** POSTs a submission for the outbox under the given token; rejects with a `TransportError` when no reply came. */
export async function postQuietly(path: string, body: unknown, key: string, token: string): Promise<QuietReply> {
  const reply = await requestText({
    method: 'POST', url: config.baseUrl + path, body: JSON.stringify(body),
    headers: { access_token: token, 'content-type': 'application/json', 'Idempotency-Key': key },
  })
  return { status: reply.status, envelope: parseEnvelope(reply.body) }
}

/** How one picture upload went: the office's id, no reply at all, or a refusal. */
export type UploadOutcome = { id: string } | { unsent: true } | { refused: string }

/** Uploads one picture and says how it went, showing nothing. */
export async function uploadOutcome(file: Blob, fileName: string, onProgress?: (fraction: number) => void, token?: string): Promise<UploadOutcome> {
  try {
    const headers = token === undefined ? tokenHeader() : { access_token: token }
    const reply = await uploadFile(config.baseUrl + paths.fileUpload, 'file', file, fileName, headers, onProgress)
    const env = parseEnvelope(reply.body)
    const id = env?.data
    if (reply.status < 300 && (typeof id === 'string' || typeof id === 'number') && id !== '') return { id: String(id) }
    if (reply.status >= 500) return { unsent: true }
    return { refused: typeof env?.message === 'string' && env.message !== '' ? env.message : '图片上传失败' }
  } catch (e) {
    debug('upload got no reply', e instanceof TransportError ? e.message : e)
    return { unsent: true }
  }
}

/** POST `body` as form fields; "用户未登陆" sends the user to sign-in without clearing the store. */
export function postFile<T = any>(path: string, body: Record<string, string | number> = {}): Promise<ApiResponse<T>> {
  ui().showLoading('加载中')
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(body)) form.append(k, String(v))
  // the masked indicator ends on every reply, whatever it says
  const init: Init = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() }
  return call<T>(path, init, postFileRules, { replied: () => ui().hideLoading() })
}

/** Raw bytes of any reply that arrives, with no envelope check; used to fetch a stored picture. */
export async function getBuff(path: string): Promise<Uint8Array> {
  const caller = config.currentCaller()
  ui().showLoading('加载中')
  try {
    // an ordinary request, with the request time-out, although its reply is read as bytes
    const reply = await requestBytes({ method: 'GET', url: config.baseUrl + path, headers: tokenHeader(), timeout: REQUEST_TIMEOUT })
    ui().hideLoading()
    if (caller?.closed) return nothing()
    return reply.body
  } catch (e) {
    transportFailure(`download ${path}`, e)
    return nothing()
  }
}

/** Standard Base64 of bytes. */
export function toBase64(bytes: Uint8Array): string {
  let bin = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(bin)
}

/** The display form of a stored picture: always shown as JPEG data text. */
export function pictureRef(imgId: string, bytes: Uint8Array): PictureRef {
  return { imgId, path: 'data:image/jpeg;base64,' + toBase64(bytes) }
}

/**
 * Uploads one picture file; resolves with the new attachment id (`data`, taken without testing
 * `code` or `message`). An upload that fails delivers nothing; one that got no reply says so.
 */
export async function uploadPicture(file: Blob, fileName = 'image.jpg', onProgress?: (fraction: number) => void): Promise<string> {
  const id = await tryUploadPicture(file, fileName, onProgress)
  return id === undefined ? nothing() : id
}

/**
 * As `uploadPicture`, but settles either way: the new id, or undefined when the upload
 * failed. A picture grid needs the end to take its progress tile away.
 */
export async function tryUploadPicture(file: Blob, fileName = 'image.jpg', onProgress?: (fraction: number) => void): Promise<string | undefined> {
  const caller = config.currentCaller()
  try {
    const reply = await uploadFile(config.baseUrl + paths.fileUpload, 'file', file, fileName, tokenHeader(), onProgress)
    if (caller?.closed) return undefined
    const id = parseEnvelope(reply.body)?.data
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') {
      // a reply without an id adds no picture and, as the office answers it, says nothing
      releaseTapGuards()
      return undefined
    }
    return String(id)
  } catch (e) {
    transportFailure('upload', e)
    return undefined
  }
}

/** Fetches a stored picture back in its display form. */
export async function fetchPicture(id: string): Promise<PictureRef> {
  const bytes = await getBuff(paths.fileShow + id)
  return pictureRef(id, bytes)
}

/** Percent-encoded query text of name=value pairs. */
export function query(params: Record<string, string | number | undefined | null>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/** `path` followed by "?" and the query, or `path` alone when no value is given. */
function withQuery(path: string, params: Record<string, string | number | undefined | null>): string {
  const q = query(params)
  return q ? `${path}?${q}` : path
}

/** An id written behind a path that ends in "/". */
const idPart = (id: Id): string => encodeURIComponent(String(id))

/**
 * A read the phone keeps for the signed-in user, to answer with when no reply comes: a GET of
 * `path`, or a reading POST of `body`.
 */
export interface Read<T> {
  path: string
  body?: unknown
  keep: Keep
  /** the type of `data`, for the compiler only */
  readonly data?: T
}

const getRead = <T>(path: string): Read<T> => ({ path, keep: { key: path } })

const jsonType = { 'content-type': 'application/json' }

function read<T>(r: Read<T>): Promise<ApiResponse<T>> {
  const init: Init = r.body === undefined ? { method: 'GET' } : { method: 'POST', headers: jsonType, body: JSON.stringify(r.body) }
  return call<T>(r.path, init, getPostRules, { keep: r.keep })
}

/**
 * Asks only to keep the reply, in the background: nothing is shown, no page changes, a refusal
 * is left for the pages to meet. The data of a success with code 0, else undefined.
 */
export async function fetchToKeep<T>(r: Read<T>): Promise<T | undefined> {
  const owner = keptOwner()
  if (!owner) return undefined
  try {
    const body = r.body === undefined ? undefined : JSON.stringify(r.body)
    const headers = { ...tokenHeader(), ...(body === undefined ? {} : jsonType) }
    const reply = await requestText({ method: body === undefined ? 'GET' : 'POST', url: config.baseUrl + r.path, headers, body })
    const env = await readEnvelope(reply.pieces ?? reply.body)
    if (!env || env.message !== SUCCESS || env.code !== 0) return undefined
    await keepReply(owner, r.keep.key, reply.bytes ?? reply.body)
    return env.data as T
  } catch (e) {
    debug(`keeping ${r.keep.key} got no reply`, e instanceof TransportError ? e.message : e)
    return undefined
  }
}

/**
 * The certificates of a set of industries, kept by the set. Where that set was never asked, the
 * answers kept for each of its industries make it up as the office does: by industry, one
 * certificate per kind.
 */
function licencesRead(industryIds: Id[]): Read<IndustryLicense[]> {
  const prefix = paths.industryLicense + '?industryIds='
  const asked = [...new Set(industryIds.map(Number))].sort((a, b) => a - b)
  return {
    path: paths.industryLicense,
    body: { industryIds },
    keep: {
      key: prefix + asked.join(','),
      stands: async () => {
        let at = Infinity
        const data: IndustryLicense[] = []
        for (const id of asked) {
          const kept = await keptReply(prefix + id)
          const env = typeof kept?.reply === 'string' ? parseEnvelope(kept.reply) : undefined
          if (!kept || !env || !Array.isArray(env.data)) return undefined
          at = Math.min(at, kept.at)
          for (const l of env.data as IndustryLicense[]) if (!data.some((d) => d.licenseId === l.licenseId)) data.push(l)
        }
        return asked.length ? { at, text: JSON.stringify({ code: 0, message: SUCCESS, data }) } : undefined
      },
    },
  }
}

// One function per server path family, so no page builds a URL of its own. The reads the
// phone keeps are named in `reads`, so the background refresh asks exactly what pages ask.

export const reads = {
  currentUser: () => getRead<WireUser | null>(paths.getAllUserInfo),
  systemConfig: () => getRead<SystemConfig[]>(paths.systemConfigList),
  teamMembers: (teamId: Id) => getRead<TeamMember[]>(withQuery(paths.teamMemberList, { teamId })),
  companyList: (filter?: CompanyListFilter) => getRead<CompanyListEntry[]>(companyListPath(filter)),
  companyRecord: (id: Id) => getRead<CompanyRecord>(paths.companyDto + idPart(id)),
  companyHistory: (companyId: Id) => getRead<CompanyHistoryRecord[]>(withQuery(paths.companyHistoryList, { companyId })),
  punishRecord: (id: Id) => getRead<PunishRecordDetail>(paths.companyPunishGet + idPart(id)),
  industries: () => getRead<Industry[]>(paths.industryList),
  industryTree: (industryId: Id, form: 'steps' | 'info') =>
    getRead<IndustryField[]>(`${paths.industryFieldList}${idPart(industryId)}/${form === 'steps' ? 1 : 2}`),
  industryLicences: licencesRead,
  govTasks: (filter: GovTaskFilter) => getRead<GovernmentTaskRecord[]>(withQuery(paths.govTaskList, filter)),
  govTaskPage: (teamId: Id) => getRead<Page<GovernmentTaskRecord>>(withQuery(paths.govTaskPage, { teamId })),
  govTask: (id: Id) => getRead<GovernmentTaskRecord>(paths.govTaskGet + idPart(id)),
  tempTasks: (today?: number) => getRead<TemporaryTask[]>(withQuery(paths.tempTaskList, { today })),
  tempTask: (id: Id) => getRead<TemporaryTaskDetail>(paths.tempTaskGet + idPart(id)),
  tempRecords: (status?: Id) => getRead<TaskRecordEntry[]>(withQuery(paths.tempRecordList, { status })),
  tempRecord: (id: Id) => getRead<TaskRecordDetail>(paths.tempRecordGet + idPart(id)),
}

export const signIn = (body: LoginRequest) => post<LoginReply>(paths.appLogin, body)
export const currentUser = () => read(reads.currentUser())
export const systemConfig = () => read(reads.systemConfig())
export const teamMembers = (teamId: Id) => read(reads.teamMembers(teamId))

/**
 * The enterprises in the user's scope: all of them; `{}` / `{ auditStatus }` asks "1=1" with the
 * optional review state, as the dashboard counts do; `{ today }` those of one day (milliseconds).
 */
export type CompanyListFilter = { auditStatus?: Id } | { today: number }
function companyListPath(filter?: CompanyListFilter): string {
  if (!filter) return paths.companyList
  if ('today' in filter) return withQuery(paths.companyList, { today: filter.today })
  const state = filter.auditStatus === undefined ? '' : '&' + query({ auditStatus: filter.auditStatus })
  return `${paths.companyList}?1=1${state}`
}
export const companyList = (filter?: CompanyListFilter) => read(reads.companyList(filter))
export const companyRecord = (id: Id) => read(reads.companyRecord(id))

/** What a read that settles on failure gives: no data, the client having said why. */
export const NOT_HAD = { code: -1, message: '', data: undefined } as const

/**
 * The enterprise record for a page that offers 重试: a refusal or a missing reply is said as
 * ever, and then settles with `NOT_HAD` instead of leaving the page waiting.
 */
export const companyRecordOrFailed = (id: Id): Promise<ApiResponse<CompanyRecord>> => {
  const r = reads.companyRecord(id)
  return call<CompanyRecord>(r.path, { method: 'GET' }, getPostRules, { keep: r.keep, failed: NOT_HAD })
}
/**
 * 1 when the name is taken for the industry in the user's area, 0 when it is free; 'unchecked'
 * when no reply came (offline): the office refuses a taken name when the survey reaches it.
 */
export const UNCHECKED = 'unchecked'
export const companyNameTaken = (companyName: string, industryId: Id) =>
  call<number>(withQuery(paths.companyCheckRepetition, { companyName, industryId }), { method: 'GET' }, getPostRules, { noReply: UNCHECKED }) as Promise<
    ApiResponse<number> | typeof UNCHECKED
  >
/** A submission sent again under the same key is stored once by the office (a retry after a lost reply). */
const submissionKeyHeader = (key?: string): Record<string, string> => (key ? { 'Idempotency-Key': key } : {})
export const insertCompany = (record: CompanySubmission, submissionKey?: string) => post<Id>(paths.companyInsert, record, submissionKeyHeader(submissionKey))
export const updateCompany = (record: CompanySubmission, submissionKey?: string) => post<Id>(paths.companyUpdateById, record, submissionKeyHeader(submissionKey))
export const inspectCompany = (record: CompanySubmission, submissionKey?: string) => post<Id>(paths.companyInspection, record, submissionKeyHeader(submissionKey))
export const deleteCompany = (id: Id) => post<null>(paths.companyDelete + idPart(id))
// the enterprises' own sign-in accounts are never kept on the phone
export const companyAccounts = (companyId: Id) => get<CompanyAccount[]>(withQuery(paths.companyPasswordList, { companyId }))
export const companyHistory = (companyId: Id) => read(reads.companyHistory(companyId))
export const punishRecord = (id: Id) => read(reads.punishRecord(id))

export const industries = () => read(reads.industries())
/** An industry's field tree: 'steps' its inspection form (kind 1), 'info' the enterprise information (kind 2). */
export const industryTree = (industryId: Id, form: 'steps' | 'info') => read(reads.industryTree(industryId, form))
export const industryLicences = (industryIds: Id[]) => read(reads.industryLicences(industryIds))

export type GovTaskFilter = { creator: Id } | { today: number }
export const govTasks = (filter: GovTaskFilter) => read(reads.govTasks(filter))
export const govTaskPage = (teamId: Id) => read(reads.govTaskPage(teamId))
export const govTask = (id: Id) => read(reads.govTask(id))
export const saveGovTask = (record: GovernmentTask) => post<Id>(paths.govTaskSave, record)
export const updateGovTask = (id: Id, record: GovernmentTask) => post<Id>(paths.govTaskUpdate + idPart(id), record)

export const tempTasks = (today?: number) => read(reads.tempTasks(today))
export const tempTask = (id: Id) => read(reads.tempTask(id))
export const tempRecords = (status?: Id) => read(reads.tempRecords(status))
export const tempRecord = (id: Id) => read(reads.tempRecord(id))
export const insertTempRecord = (record: TaskRecordSubmission) => post<Id>(paths.tempRecordInsert, record)
export const updateTempRecord = (id: Id, record: TaskRecordSubmission) => post<Id>(paths.tempRecordUpdate + idPart(id), record)

export default { get, post, postFile, getBuff, uploadPicture, tryUploadPicture, fetchPicture, baseUrl, query }
