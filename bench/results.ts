// bench/results.json holds the last figures of every benchmark, one key per
// figure. Several benchmarks write it, so each one merges its own keys into
// what is there, read just before writing.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const file = join(dirname(fileURLToPath(import.meta.url)), 'results.json')

export function recordResults(entries: Record<string, unknown>): void {
  let current: Record<string, unknown> = {}
  if (existsSync(file)) {
    try {
      current = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>
    } catch {
      // a broken file is replaced by what this run measured
    }
  }
  const next = { ...current, ...entries }
  const tmp = `${file}.${process.pid}.tmp`
  writeFileSync(tmp, JSON.stringify(next, null, 2) + '\n')
  renameSync(tmp, file)
}

/** The value below which `p` of the sorted samples lie. */
export function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))]
}

export const round = (v: number, digits = 3) => Number(v.toFixed(digits))
