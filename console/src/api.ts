import { ref } from 'vue'

// The console's calls to its API under /office/api/, with the office session's token as a
// bearer token. A call answered "not signed in" ends the session on this side too.

const TOKEN_KEY = 'qh_office_token'
export const token = ref<string | null>(localStorage.getItem(TOKEN_KEY))

export function setToken(t: string | null) {
  token.value = t
  if (t) localStorage.setItem(TOKEN_KEY, t)
  else localStorage.removeItem(TOKEN_KEY)
}

export class ApiFailure extends Error {
  /** what the server adds to its message, e.g. the field a form's check refused */
  constructor(readonly status: number, message: string, readonly data: unknown = null) { super(message) }
}

/**
 * A refusal of the form checks: its code, the field it names (indices from the top), why in
 * Chinese, and for an industry's forms which of the two (1 the steps, 2 the information).
 */
export interface FormRefusal { code: string; path: number[]; reason: string; form?: number }

export function formRefusalOf(err: unknown): FormRefusal | null {
  const data = err instanceof ApiFailure ? (err.data as { refusal?: FormRefusal } | null) : null
  return data?.refusal ?? null
}

const BASE = '/office/api/'

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {}
  if (token.value) headers.authorization = `Bearer ${token.value}`
  if (body !== undefined) headers['content-type'] = 'application/json'
  let res: Response
  try {
    res = await fetch(BASE + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
  } catch {
    throw new ApiFailure(0, '网络连接失败，请稍后再试')
  }
  if (res.status === 401 && path !== 'sign-in') setToken(null)
  return res
}

async function envelope<T>(res: Response): Promise<T> {
  let json: { code?: number; message?: string; data?: T } | undefined
  try {
    json = await res.json()
  } catch {}
  if (!res.ok || json?.code !== 0) throw new ApiFailure(res.status, json?.message || `请求失败 (${res.status})`, json?.data ?? null)
  return json.data as T
}

export const get = async <T>(path: string): Promise<T> => envelope<T>(await call('GET', path))
export const post = async <T>(path: string, body: unknown = {}): Promise<T> => envelope<T>(await call('POST', path, body))

/** A query text of the values given, the empty ones left out. */
export function query(values: Record<string, string | number | boolean | null | undefined>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(values)) if (v !== undefined && v !== null && v !== '' && v !== false) q.set(k, String(v))
  const text = q.toString()
  return text ? `?${text}` : ''
}

/** Downloads a file the API writes; the token cannot ride on a plain link, so the file is fetched and handed over. */
export async function download(path: string): Promise<void> {
  const res = await call('GET', path)
  if (!res.ok) await envelope(res)
  const disposition = res.headers.get('content-disposition') ?? ''
  const m = /filename\*=UTF-8''([^;]+)/.exec(disposition)
  const name = m ? decodeURIComponent(m[1]) : 'export'
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** The address of an attachment's picture, shown without a token. */
export const pictureUrl = (id: string) => `/attached/show/${encodeURIComponent(id)}`
