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

/** A request whose reply is read as text. */
export function requestText(req: HttpRequest): Promise<HttpReply<string>> {
  return exchange(req, (res) => res.text(), req.timeout ?? REQUEST_TIMEOUT)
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
