import { nextTurn } from './turns'

/** Time-outs of the platform's HTTP client. */
export const REQUEST_TIMEOUT = 10000
export const UPLOAD_TIMEOUT = 10000
export const DOWNLOAD_TIMEOUT = 60000

/** No reply at all: no network, refused connection, time-out. */
export class TransportError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message)
  }
}

export interface HttpReply<T> {
  status: number
  body: T
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  body?: BodyInit | null
  timeout?: number
}

/**
 * One exchange under one time-out that spans the whole reply: a body that stalls after its
 * headers is cut off at the same deadline as a reply that never starts.
 */
async function exchange<T>(req: HttpRequest, read: (res: Response) => Promise<T>, timeout: number): Promise<HttpReply<T>> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeout)
  try {
    let res: Response
    try {
      res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body ?? undefined, signal: ctl.signal })
    } catch (e) {
      throw new TransportError(`${req.method} ${req.url} failed`, e)
    }
    try {
      return { status: res.status, body: await read(res) }
    } catch (e) {
      throw new TransportError(`${req.url}: reply cut off`, e)
    }
  } finally {
    clearTimeout(timer)
  }
}

/** Bytes of a reply turned into text at a time: a slow phone does this much in a few milliseconds. */
const DECODED_AT_ONCE = 256 * 1024
/** A reply at least this long keeps its bytes too, to be kept on the phone without writing them out again. */
export const LONG_REPLY = 1024 * 1024

/**
 * The text of a stream of bytes, turned a slice at a time as they come, the page let go between
 * slices, so a big team's list (tens of megabytes) never holds the phone still for long: the
 * pieces of text in order. `keep` gets every piece of the bytes.
 */
async function streamText(stream: ReadableStream<Uint8Array>, keep?: (bytes: Uint8Array) => void): Promise<string[]> {
  const reader = stream.getReader()
  const decoder = new TextDecoder()
  const parts: string[] = []
  let decoded = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    keep?.(value)
    for (let at = 0; at < value.length; at += DECODED_AT_ONCE) {
      if (decoded >= DECODED_AT_ONCE) await nextTurn()
      const slice = value.subarray(at, at + DECODED_AT_ONCE)
      parts.push(decoder.decode(slice, { stream: true }))
      decoded += slice.length
    }
  }
  parts.push(decoder.decode())
  return parts
}

/** A reply's text; a long one's also in its pieces, and its bytes as they came. */
export interface TextReply extends HttpReply<string> {
  /** the text in pieces, in order: read them one by one rather than `body` whole */
  pieces?: string[]
  bytes?: Blob
}

async function readText(res: Response): Promise<Omit<TextReply, 'status'>> {
  if (!res.body || typeof TextDecoder === 'undefined') return { body: await res.text() }
  // a long reply's bytes are gathered as they come, a piece at a time: copying them all at the
  // end would hold the phone
  let short: Uint8Array[] | undefined = []
  let length = 0
  const gathered: Blob[] = []
  const pieces = await streamText(res.body, (b) => {
    length += b.length
    if (short) {
      short.push(b)
      if (length < LONG_REPLY) return
      gathered.push(new Blob(short as BlobPart[]))
      short = undefined
    } else gathered.push(new Blob([b as BlobPart]))
  })
  if (short) return { body: pieces.join('') }
  let whole: string | undefined
  // nobody who reads the pieces pays for the whole text
  return { get body() { return (whole ??= pieces.join('')) }, pieces, bytes: new Blob(gathered) }
}

/** The text of bytes kept on the phone, read as a reply is: in pieces, in order. */
export async function blobText(blob: Blob): Promise<string[]> {
  return typeof TextDecoder === 'undefined' ? [await blob.text()] : streamText(blob.stream())
}

/** A request whose reply is read as text. */
export async function requestText(req: HttpRequest): Promise<TextReply> {
  const { status, body } = await exchange(req, readText, req.timeout ?? REQUEST_TIMEOUT)
  return Object.assign(body, { status })
}

/** A request whose reply is read as raw bytes. */
export function requestBytes(req: HttpRequest): Promise<HttpReply<Uint8Array>> {
  return exchange(req, async (res) => new Uint8Array(await res.arrayBuffer()), req.timeout ?? DOWNLOAD_TIMEOUT)
}

/**
 * A multipart upload of one file part, with upload progress (0..1). XMLHttpRequest where the
 * browser has it, because fetch reports no upload progress.
 */
export function uploadFile(
  url: string,
  field: string,
  file: Blob,
  fileName: string,
  headers: Record<string, string>,
  onProgress?: (fraction: number) => void,
): Promise<HttpReply<string>> {
  const form = new FormData()
  form.append(field, file, fileName)
  if (typeof XMLHttpRequest === 'undefined' || !onProgress) {
    return requestText({ method: 'POST', url, headers, body: form, timeout: UPLOAD_TIMEOUT })
  }
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = UPLOAD_TIMEOUT
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded / e.total)
    }
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
    xhr.onerror = () => reject(new TransportError(`upload ${url} failed`))
    xhr.ontimeout = () => reject(new TransportError(`upload ${url} timed out`))
    xhr.send(form)
  })
}
