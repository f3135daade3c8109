// A throw-away PostgreSQL for the server tests: Debian's binaries (installed when missing and run as
// root), a cluster in a temporary folder on a free port, stopped and removed when the run ends.
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync, readFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

const isRoot = process.getuid?.() === 0

function binDir() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, 'initdb')) && existsSync(path.join(dir, 'pg_ctl'))) return dir
  }
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return undefined
  const versions = readdirSync(base).filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length > 0 ? path.join(base, versions[0], 'bin') : undefined
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** initdb refuses root: as root the cluster belongs to, and runs as, the postgres user. */
function asOwner(cmd, args) {
  const [c, a] = isRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]
  return spawnSync(c, a, { encoding: 'utf8' })
}

function postgresUser() {
  const r = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  if (r.status !== 0) return undefined
  const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) }
}

/**
 * Starts the cluster. Resolves to { url, stop } or, when PostgreSQL is missing and cannot be
 * installed (not root), to { skipped: reason }.
 */
export async function startThrowawayPostgres() {
  let bin = binDir()
  if (!bin && isRoot) {
    console.log('Installing Debian postgresql for the server tests on PostgreSQL ...')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'postgresql']]) {
      const r = spawnSync('apt-get', args, { stdio: 'inherit', env })
      if (r.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed (exit ${r.status})`)
    }
    bin = binDir()
  }
  if (!bin) return { skipped: 'PostgreSQL is not installed (Debian: `sudo apt-get install postgresql`)' }
  const owner = isRoot ? postgresUser() : undefined
  if (isRoot && !owner) throw new Error('the postgres user is missing; reinstall Debian postgresql')

  const dir = mkdtempSync(path.join(tmpdir(), 'qh-postgres-'))
  if (owner) chownSync(dir, owner.uid, owner.gid)
  const data = path.join(dir, 'data')
  const log = path.join(dir, 'server.log')
  let started = false
  const stop = () => {
    if (started) asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'])
    started = false
    rmSync(dir, { recursive: true, force: true })
  }
  // a failed or interrupted run still stops the cluster
  process.once('exit', stop)
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => { stop(); process.exit(130) })

  const init = asOwner(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C'])
  if (init.status !== 0) {
    stop()
    throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  }
  const port = await freePort()
  // a throw-away cluster: nothing in it needs to outlive a power cut
  const options = [
    `-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c max_connections=400',
    '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off',
  ].join(' ')
  const start = asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start'])
  if (start.status !== 0) {
    const text = existsSync(log) ? readFileSync(log, 'utf8') : start.stderr
    stop()
    throw new Error(`PostgreSQL did not start: ${text}`)
  }
  started = true
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop }
}
