import { createHash } from 'node:crypto'
import { hostname } from 'node:os'

// Who is writing a half-stored upload. Several server processes may share one
// picture folder (or one database); a half-written upload names the process
// that writes it, so a start-up sweep removes what a process that is gone left
// behind, at once and whatever its age, and never what a live one is writing.

/** this machine, as eight hex digits (a host name may hold anything) */
export const HOST_TAG = createHash('sha256').update(hostname()).digest('hex').slice(0, 8)

/** this process: machine and process id */
export const OWNER = `${HOST_TAG}-${process.pid}`

const ownerPattern = /^([0-9a-f]{8})-([0-9]{1,10})$/

/** when this process started: what it finds of its own id from before then, a former process left */
export const PROCESS_STARTED = Math.floor(performance.timeOrigin)

/** a finished upload's pieces wait this long at most for their record to be written */
const RECORD_GRACE_MS = 10 * 60_000

/** Uploads this process is writing now, by their half-written names. */
export const inFlight = new Set<string>()

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: it runs, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Whether the upload `name`, written by `owner` at `writtenAt`, is left over:
 * - by this process's id from before this process started: a former process with the same id
 *   (a restarted container) left it, whatever its age; from since, when this process is not
 *   writing it and its record had time to be written;
 * - by another process on this machine that no longer runs;
 * - by another machine, or under a name of no owner: once older than `foreignMs`, since that
 *   machine's own start sweeps it and a machine that never comes back cannot be asked.
 */
export function leftOver(name: string, owner: string | undefined, writtenAt: number, now: number, foreignMs: number): boolean {
  const m = ownerPattern.exec(owner ?? '')
  if (!m || m[1] !== HOST_TAG) return now - writtenAt > foreignMs
  const pid = Number(m[2])
  if (pid === process.pid) return writtenAt < PROCESS_STARTED || (!inFlight.has(name) && now - writtenAt > RECORD_GRACE_MS)
  return !processRuns(pid)
}
