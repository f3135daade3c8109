import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'

/** While shared commits come, the log is copied back this often at most. */
export const CHECKPOINT_EVERY_MS = 100

/**
 * Past this many pages the connection that writes copies the log back itself, as SQLite does
 * (at 1,000 by default): only should the thread below fall behind, or writes come from
 * elsewhere than the shared commits that call it.
 */
export const BACKSTOP_PAGES = 16_000

// Copying the log back into the database file (a checkpoint) writes megabytes and syncs the
// database file twice; SQLite does it inside the commit that fills the log, on the thread that
// commits, which then serves nothing. Here a thread of its own does it on a connection of its
// own, without blocking anyone: SQLite's passive checkpoint copies what no reader still needs,
// and the log starts again from its beginning at the next write once all of it is copied.
const source = (driver: string) => `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(${JSON.stringify(driver)})
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
// the log is synced before it is copied and the database file after, as at every checkpoint
db.pragma('synchronous = FULL')
const checkpoint = db.prepare('pragma wal_checkpoint(passive)')
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close()
    process.exit(0)
  }
  try {
    checkpoint.run()
  } catch (err) {
    // busy or interrupted: the next request tries again, the writer's own backstop remains
  }
  parentPort.postMessage('done')
})
`

export interface Checkpointer {
  /** the log has grown by a commit */
  grown(): void
  close(): Promise<void>
}

/** A checkpointing thread for the database `file`. */
export function startCheckpointer(file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const worker = new Worker(source(driver), { eval: true, workerData: { file } })
  worker.unref()
  let busy = false
  let closed = false
  let grew = false
  let last = -Infinity
  let timer: NodeJS.Timeout | undefined
  const run = () => {
    timer = undefined
    if (closed || !grew) return
    grew = false
    busy = true
    last = performance.now()
    worker.postMessage('run')
  }
  // at most one copy under way and one every CHECKPOINT_EVERY_MS; the last commits of a burst
  // are copied once it has passed
  const schedule = () => {
    if (busy || timer || closed) return
    timer = setTimeout(run, Math.max(0, last + CHECKPOINT_EVERY_MS - performance.now()))
    timer.unref()
  }
  worker.on('message', () => {
    busy = false
    if (grew) schedule()
  })
  // a thread that cannot run leaves the copying to the writer's backstop
  worker.on('error', () => { closed = true })
  return {
    grown() {
      grew = true
      schedule()
    },
    async close() {
      if (closed) return
      closed = true
      clearTimeout(timer)
      const exited = new Promise((resolve) => worker.once('exit', resolve))
      worker.postMessage('close')
      await exited
    },
  }
}
