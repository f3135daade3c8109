// Installs what a fresh clone is missing, so `npm start` and `npm test` work as the first command.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.error) throw r.error
  return r.status ?? 1
}

export function must(cmd, args, opts) {
  const status = run(cmd, args, opts)
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = path.join(root, 'node_modules', '.package-lock.json')
  const lock = path.join(root, 'package-lock.json')
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs)
  if (!stale) return
  console.log('Installing dependencies (npm ci) ...')
  must('npm', ['ci', '--no-audit', '--no-fund'])
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const p = path.join(dir, name)
    if (dir && existsSync(p)) return p
  }
  return undefined
}

/** The Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH, else Debian's when root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH
  const found = onPath('chromium') ?? onPath('chromium-browser')
  if (found) return found
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium and CJK fonts for the browser tests ...')
    must('apt-get', ['update', '-qq'])
    must('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    const installed = onPath('chromium')
    if (installed) return installed
  }
  console.error(
    'No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium fonts-noto-cjk`)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  )
  process.exit(1)
}
