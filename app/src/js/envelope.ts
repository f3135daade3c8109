import type { ApiResponse } from '@qh/contract'
import { nextTurn } from '@/platform/turns'

// The office's reply envelope read from its text. A long list (a big team's enterprises) comes
// one entry a line, and is read a slice of lines at a time with the page let go between slices,
// so reading it never holds the phone still for long; any other text is read whole.

function asEnvelope(v: unknown): ApiResponse | undefined {
  if (!v || typeof v !== 'object' || Array.isArray(v) || !('message' in v || 'code' in v)) return undefined
  const env = v as ApiResponse
  // codes travel as numbers or numeric text: "-1" is the sign-in rule as -1 is, "0" is 0
  if (typeof env.code === 'string' && (env.code as string).trim() !== '' && Number.isFinite(Number(env.code))) env.code = Number(env.code)
  return env
}

export function parseEnvelope(text: string): ApiResponse | undefined {
  try {
    return asEnvelope(JSON.parse(text))
  } catch {
    return undefined
  }
}

/** Texts shorter than this are read at once: reading them takes the phone a few milliseconds. */
export const READ_AT_ONCE = 512 * 1024
/** About how much of a long list is read between two turns of the page. */
const SLICE = 256 * 1024

/**
 * The envelope of `text` (whole, or in pieces in order), as `parseEnvelope` reads it whole; a
 * long list of one entry a line is read a slice at a time, `turn` letting the page go between
 * slices, and never joined whole.
 */
export async function readEnvelope(text: string | readonly string[], turn: () => Promise<void> = nextTurn): Promise<ApiResponse | undefined> {
  const pieces = typeof text === 'string' ? [text] : text
  let length = 0
  for (const p of pieces) length += p.length
  const whole = () => parseEnvelope(pieces.join(''))
  if (length < READ_AT_ONCE) return whole()
  let env: ApiResponse | undefined
  const data: unknown[] = []
  // what is read but not yet taken apart: the envelope's head, then whole lines of entries
  let pending = ''
  let head: string | undefined
  const take = (lines: string) => {
    const entries = JSON.parse('[' + lines + ']') as unknown[]
    for (const e of entries) data.push(e)
  }
  try {
    for (let i = 0; i < pieces.length; i++) {
      pending += pieces[i]
      if (head === undefined) {
        const headEnd = pending.indexOf('\n')
        if (headEnd < 0) continue
        head = pending.slice(0, headEnd)
        // the head ends in the list's "[": anything else is read whole
        if (!head.endsWith('[')) return whole()
        pending = pending.slice(headEnd + 1)
      }
      if (pending.length < SLICE || i === pieces.length - 1) continue
      // a written JSON text holds no line break but these, so a slice ends between two entries
      const cut = pending.lastIndexOf(',\n')
      if (cut < 0) continue
      take(pending.slice(0, cut))
      pending = pending.slice(cut + 2)
      await turn()
    }
    if (head === undefined) return whole()
    const tailStart = pending.lastIndexOf('\n')
    if (tailStart < 0) return whole()
    env = asEnvelope(JSON.parse(head + pending.slice(tailStart + 1)))
    if (!env || !Array.isArray(env.data) || env.data.length > 0) return whole()
    // the last slice may be long: it is taken apart in slices too
    let rest = pending.slice(0, tailStart)
    while (rest.length > SLICE) {
      const cut = rest.indexOf(',\n', SLICE)
      if (cut < 0) break
      take(rest.slice(0, cut))
      rest = rest.slice(cut + 2)
      await turn()
    }
    if (rest.length > 0) take(rest)
  } catch {
    return whole()
  }
  env.data = data
  // what the caller does with a long list (draws it, filters it) starts in a task of its own
  await turn()
  return env
}
