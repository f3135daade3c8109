/** A page address split into its page path (no leading "/") and its query values (decoded text). */
export interface PageUrl {
  path: string
  query: Record<string, string>
}

/**
 * Resolves a page address against the current page path, as a file system would:
 * "/pages/x/y" is absolute; "../login/index", "./indust-detail" and "indust-end" are relative
 * to the current page's directory.
 */
export function resolvePath(target: string, currentPath: string): string {
  const clean = target.split('?')[0]
  let parts: string[]
  if (clean.startsWith('/')) parts = []
  else {
    parts = currentPath.replace(/^\/+/, '').split('/')
    parts.pop() // the current page's own name
  }
  for (const seg of clean.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return parts.join('/')
}

export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = i < 0 ? pair : pair.slice(0, i)
    const v = i < 0 ? '' : pair.slice(i + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return query
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function parseUrl(target: string, currentPath: string): PageUrl {
  const i = target.indexOf('?')
  return { path: resolvePath(target, currentPath), query: parseQuery(i < 0 ? '' : target.slice(i + 1)) }
}

/**
 * Builds a page address with its query; structured values travel as JSON text.
 * `pageUrl('../form/kancha/index', { param: industry })`.
 */
export function pageUrl(path: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

/** Reads a JSON query value; undefined when missing or unreadable. */
export function jsonQuery<T>(value: string | undefined): T | undefined {
  if (value === undefined || value === '') return undefined
  try {
    return JSON.parse(value) as T
  } catch {
    return undefined
  }
}
