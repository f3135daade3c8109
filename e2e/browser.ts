import { existsSync } from 'node:fs'
import path from 'node:path'

/** Debian's Chromium (or CHROMIUM_PATH); never a browser downloaded by a test tool. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH (npm test does this for root)')
}
