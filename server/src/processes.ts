import cluster, { type Worker } from 'node:cluster'
import { ApiError } from './errors'
import type { KeyedWrite, SharedWrites, WriteOutcome } from './services/shared-writes'

// An office on SQLite served by several processes (SERVER_PROCESSES): each serving process
// reads, checks and answers requests on a connection of its own, and hands the writes of a
// shared commit to the first process, which alone commits them on its connection, so the
// submissions of every serving process share the commits and nobody waits on SQLite's lock.

type ToWriter = { t: 'write'; id: number; w: KeyedWrite }
type FromWriter = { t: 'written'; id: number; outcome: WriteOutcome } | { t: 'written'; id: number; error: SentError }

/** A refusal crosses as its status, code and message; any other failure as a server error. */
interface SentError { status?: number; code?: number; message: string }

function sent(error: unknown): SentError {
  if (error instanceof ApiError) return { status: error.statusCode, code: error.code, message: error.message }
  return { message: error instanceof Error ? error.message : String(error) }
}

function received(error: SentError): Error {
  return error.status !== undefined ? new ApiError(error.status, error.message, error.code) : new Error(error.message)
}

const isWrite = (m: unknown): m is ToWriter => (m as ToWriter | null)?.t === 'write'
const isWritten = (m: unknown): m is FromWriter => (m as FromWriter | null)?.t === 'written'

/** The owning process: commits what `worker` hands over and answers it. */
export function serveWrites(worker: Worker, writes: SharedWrites): void {
  worker.on('message', (message: unknown) => {
    if (!isWrite(message)) return
    const answer = (reply: FromWriter) => {
      // a serving process that ended meanwhile has nobody left to answer
      if (worker.isConnected()) worker.send(reply)
    }
    writes.commit(message.w).then(
      (outcome) => answer({ t: 'written', id: message.id, outcome }),
      (error: unknown) => answer({ t: 'written', id: message.id, error: sent(error) }),
    )
  })
}

/**
 * A serving process: its shared writes go to the owning process. `committed` runs once a write
 * is answered, before its caller goes on, so what this process reads next sees it.
 */
export function remoteWrites(committed: () => void): SharedWrites {
  const waiting = new Map<number, { resolve: (o: WriteOutcome) => void; reject: (e: Error) => void }>()
  let next = 0
  process.on('message', (message: unknown) => {
    if (!isWritten(message)) return
    const w = waiting.get(message.id)
    if (!w) return
    waiting.delete(message.id)
    committed()
    if ('error' in message) w.reject(received(message.error))
    else w.resolve(message.outcome)
  })
  process.on('disconnect', () => {
    for (const w of waiting.values()) w.reject(new Error('the process that commits the writes has ended'))
    waiting.clear()
  })
  return {
    commit: (w) => new Promise<WriteOutcome>((resolve, reject) => {
      if (!process.connected || !process.send) return reject(new Error('the process that commits the writes has ended'))
      const id = next++
      waiting.set(id, { resolve, reject })
      process.send({ t: 'write', id, w } satisfies ToWriter, undefined, {}, (error: Error | null) => {
        if (error && waiting.delete(id)) reject(error)
      })
    }),
  }
}

/**
 * Starts `count` serving processes of this same program and keeps that many running: one that
 * ends unasked is started again. `stop` ends them all (each finishes the requests it has) and
 * resolves once every one has exited.
 */
export function startServingProcesses(count: number, writes: SharedWrites | undefined): { ready: Promise<void>; stop: () => Promise<void> } {
  // structured clone rather than JSON: a survey's record text crosses without being escaped again
  cluster.setupPrimary({ serialization: 'advanced' })
  let stopping = false
  const fork = () => {
    const worker = cluster.fork()
    if (writes) serveWrites(worker, writes)
    worker.on('exit', (code, signal) => {
      if (stopping) return
      console.error(`a serving process ended (${signal ?? code}); starting another`)
      fork()
    })
    return worker
  }
  const first = Array.from({ length: count }, fork)
  const ready = Promise.all(first.map((w) => new Promise<void>((resolve, reject) => {
    w.once('listening', () => resolve())
    w.once('exit', (code) => reject(new Error(`a serving process could not start (${code})`)))
  }))).then(() => undefined)
  const stop = async () => {
    stopping = true
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && !w.isDead())
    await Promise.all(running.map((w) => new Promise<void>((resolve) => {
      w.once('exit', () => resolve())
      w.process.kill('SIGTERM')
    })))
  }
  return { ready, stop }
}
