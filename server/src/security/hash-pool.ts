import { Worker } from 'node:worker_threads'
import type { ScryptOptions } from 'node:crypto'
import { FairQueue } from './fair-queue'

// Password hashing runs on worker threads of its own. On the shared libuv pool
// every sign-in attempt (scrypt at 128 MiB) would sit in front of the file reads
// and writes that serve pictures and uploads; here at most `HASH_WORKERS` run
// at once and a line shared fairly between addresses waits behind them.

/** hashes computed at the same time */
export const HASH_WORKERS = 2
/** sign-in attempts of one address that may wait for a worker; one more is answered "busy" */
export const HASH_QUEUE = 8
/** sign-in attempts that may wait in all, from every address */
export const HASH_QUEUE_TOTAL = 64

/** Every worker is computing and the queue is full. */
export class HashBusyError extends Error {
  constructor() {
    super('password hashing is at capacity')
  }
}

const workerSource = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options)
    parentPort.postMessage({ key })
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) })
  }
})
`

interface Job {
  password: string
  salt: Uint8Array
  keyLength: number
  options: ScryptOptions
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Slot { worker: Worker; job: Job | null }

const slots: Slot[] = []
// an address's use of the hashes halves in a minute: an officer who signed in a while ago is
// as fresh as one who never did, a flood keeps standing behind
const waiting = new FairQueue<Job>({ perKey: HASH_QUEUE, total: HASH_QUEUE_TOTAL, halfLifeMs: 60_000 })
/** the office's own hashes (seed, tool) wait in line under this name */
const OFFICE = '\0office'

function startSlot(): Slot {
  const slot: Slot = { worker: new Worker(workerSource, { eval: true }), job: null }
  // an idle worker does not keep the process alive
  slot.worker.unref()
  slot.worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
    const job = slot.job
    slot.job = null
    slot.worker.unref()
    if (job) {
      if (m.key) job.resolve(Buffer.from(m.key))
      else job.reject(new Error(m.error ?? 'scrypt failed'))
    }
    next()
  })
  // a worker that died is replaced at the next job; its own job fails
  const lost = (err: Error) => {
    const at = slots.indexOf(slot)
    if (at < 0) return
    slots.splice(at, 1)
    slot.job?.reject(err)
    slot.job = null
    next()
  }
  slot.worker.on('error', lost)
  slot.worker.on('exit', (code) => lost(new Error(`password hashing worker ended with code ${code}`)))
  slots.push(slot)
  return slot
}

function next(): void {
  while (waiting.length > 0) {
    const slot = slots.find((s) => s.job === null) ?? (slots.length < HASH_WORKERS ? startSlot() : undefined)
    if (!slot) return
    const job = waiting.shift()!
    slot.job = job
    slot.worker.ref()
    slot.worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options })
  }
}

/**
 * scrypt on the hashing workers. Jobs `from` an address (sign-in attempts, sent
 * by anyone) wait in that address's fair share of the line and are refused with
 * `HashBusyError` when it has none left; the office's own jobs (seed, tool)
 * always wait their turn.
 */
export function scryptOnPool(
  password: string, salt: Buffer, keyLength: number, options: ScryptOptions, from?: string,
): Promise<Buffer> {
  if (elsewhere) return elsewhere.scrypt(password, salt, keyLength, options, from)
  return new Promise((resolve, reject) => {
    const job: Job = { password, salt: new Uint8Array(salt), keyLength, options, resolve, reject }
    const idle = slots.length < HASH_WORKERS || slots.some((s) => s.job === null)
    // with a worker free nobody waits: the line is empty and the job starts at once
    const queued = waiting.push(from ?? OFFICE, job, (out) => out.reject(new HashBusyError()), from !== undefined && !idle)
    if (!queued) return reject(new HashBusyError())
    next()
  })
}

/** A sign-in from `address` failed: its later attempts wait behind addresses whose sign-ins succeed. */
export function noteFailedSignIn(address: string): void {
  if (elsewhere) elsewhere.failedSignIn(address)
  else waiting.penalize(address)
}

/** The pool and line of another process, where several serve one office and share its one. */
export interface HashPool {
  scrypt: typeof scryptOnPool
  failedSignIn: (address: string) => void
}

let elsewhere: HashPool | undefined

/** From now on the hashes of this process are computed on `pool`. */
export function hashOn(pool: HashPool): void {
  elsewhere = pool
}

/** Starts the workers ahead of the first sign-in, so it waits on no thread start. */
export function warmHashPool(): void {
  if (elsewhere) return
  while (slots.length < HASH_WORKERS) startSlot()
}
