import cluster, { type Worker } from 'node:cluster'
import type { ScryptOptions } from 'node:crypto'
import { ApiError } from './errors'
import type { ConnectionCount } from './plugins/connection-guard'
import { HashBusyError, noteFailedSignIn, scryptOnPool, type HashPool } from './security/hash-pool'
import type { KeyedWrite, SharedWrites, WriteOutcome } from './services/shared-writes'

// An office on SQLite served by several processes (SERVER_PROCESSES): each serving process
// reads, checks and answers requests on a connection of its own, and asks the first process
// for what must be one for the office: the writes of a shared commit, which it alone commits
// on its connection, so the submissions of every serving process share the commits and nobody
// waits on SQLite's lock; the password hashes, on its one pool and in its one fair line of
// addresses; and the count of connections each address holds.

interface Asked {
  write: { w: KeyedWrite }
  hash: { password: string; salt: Uint8Array; keyLength: number; options: ScryptOptions; from?: string }
  connect: { address: string }
}
interface Answered {
  write: WriteOutcome
  hash: Uint8Array
  connect: boolean
}
type Kind = keyof Asked
type Told = { t: 'failed-sign-in'; address: string } | { t: 'disconnect'; address: string }

type Ask = { [K in Kind]: { t: 'ask'; kind: K; id: number; body: Asked[K] } }[Kind]
type Answer = { t: 'answer'; id: number; value: unknown } | { t: 'answer'; id: number; error: SentError }

/** A refusal crosses as its status, code and message; a full hashing line as such; any other failure as a server error. */
interface SentError { status?: number; code?: number; busy?: true; message: string }

function sent(error: unknown): SentError {
  if (error instanceof ApiError) return { status: error.statusCode, code: error.code, message: error.message }
  if (error instanceof HashBusyError) return { busy: true, message: error.message }
  return { message: error instanceof Error ? error.message : String(error) }
}

function received(error: SentError): Error {
  if (error.busy) return new HashBusyError()
  return error.status !== undefined ? new ApiError(error.status, error.message, error.code) : new Error(error.message)
}

const GONE = 'the first process of the office has ended'

/** What the first process keeps for all: the writes' committer, and the connections each address holds. */
interface Office {
  writes: SharedWrites | undefined
  maxConnectionsPerAddress: number
  connections: Map<string, number>
}

/** The first process: answers what `worker` asks. */
function answerWorker(worker: Worker, office: Office): void {
  // the connections this one holds, given back should it end without saying so
  const held = new Map<string, number>()
  const count = (map: Map<string, number>, address: string, by: number) => {
    const n = (map.get(address) ?? 0) + by
    if (n <= 0) map.delete(address)
    else map.set(address, n)
  }
  const handlers: { [K in Kind]: (body: Asked[K]) => Promise<Answered[K]> | Answered[K] } = {
    write: ({ w }) => {
      // on PostgreSQL every serving process commits on its own connections
      if (!office.writes) throw new Error('no writes are committed here')
      return office.writes.commit(w)
    },
    hash: async (h) => new Uint8Array(await scryptOnPool(h.password, Buffer.from(h.salt), h.keyLength, h.options, h.from)),
    connect: ({ address }) => {
      if ((office.connections.get(address) ?? 0) >= office.maxConnectionsPerAddress) return false
      count(office.connections, address, 1)
      count(held, address, 1)
      return true
    },
  }
  worker.on('message', (message: Ask | Told) => {
    if (message.t === 'failed-sign-in') return noteFailedSignIn(message.address)
    if (message.t === 'disconnect') {
      if (!held.has(message.address)) return
      count(held, message.address, -1)
      count(office.connections, message.address, -1)
      return
    }
    if (message.t !== 'ask') return
    const reply = (answer: Answer) => {
      // a serving process that ended meanwhile has nobody left to answer
      if (worker.isConnected()) worker.send(answer)
    }
    const handle = handlers[message.kind] as (body: unknown) => Promise<unknown> | unknown
    Promise.resolve().then(() => handle(message.body)).then(
      (value) => reply({ t: 'answer', id: message.id, value }),
      (error: unknown) => reply({ t: 'answer', id: message.id, error: sent(error) }),
    )
  })
  worker.on('exit', () => {
    for (const [address, n] of held) count(office.connections, address, -n)
    held.clear()
  })
}

/** A serving process's way to the first process. */
export interface FirstProcess {
  writes: SharedWrites
  hashes: HashPool
  connections: ConnectionCount
}

/**
 * A serving process: asks the first process. `committed` runs once a write is answered, before
 * its caller goes on, so what this process reads next sees it.
 */
export function firstProcess(committed: () => void): FirstProcess {
  const waiting = new Map<number, { resolve: (value: any) => void; reject: (e: Error) => void }>()
  let next = 0
  process.on('message', (message: Answer) => {
    if (message?.t !== 'answer') return
    const w = waiting.get(message.id)
    if (!w) return
    waiting.delete(message.id)
    if ('error' in message) w.reject(received(message.error))
    else w.resolve(message.value)
  })
  process.on('disconnect', () => {
    for (const w of waiting.values()) w.reject(new Error(GONE))
    waiting.clear()
  })
  const ask = <K extends Kind>(kind: K, body: Asked[K]) => new Promise<Answered[K]>((resolve, reject) => {
    if (!process.connected || !process.send) return reject(new Error(GONE))
    const id = next++
    waiting.set(id, { resolve, reject })
    process.send({ t: 'ask', kind, id, body } as Ask, undefined, {}, (error: Error | null) => {
      if (error && waiting.delete(id)) reject(error)
    })
  })
  const tell = (message: Told) => {
    if (process.connected) process.send?.(message)
  }
  return {
    writes: {
      commit: (w) => ask('write', { w }).finally(committed),
    },
    hashes: {
      scrypt: async (password, salt, keyLength, options, from) =>
        Buffer.from(await ask('hash', { password, salt: new Uint8Array(salt), keyLength, options, from })),
      failedSignIn: (address) => tell({ t: 'failed-sign-in', address }),
    },
    connections: {
      take: (address) => ask('connect', { address }).catch(() => false),
      give: (address) => tell({ t: 'disconnect', address }),
    },
  }
}

/**
 * Starts `count` serving processes of this same program and keeps that many running: one that
 * ends unasked is started again. `stop` ends them all (each finishes the requests it has) and
 * resolves once every one has exited.
 */
export function startServingProcesses(
  count: number, office: { writes: SharedWrites | undefined; maxConnectionsPerAddress: number },
): { ready: Promise<void>; stop: () => Promise<void> } {
  // structured clone rather than JSON: a survey's record text crosses without being escaped again
  cluster.setupPrimary({ serialization: 'advanced' })
  const shared: Office = { ...office, connections: new Map() }
  let stopping = false
  const fork = () => {
    const worker = cluster.fork()
    answerWorker(worker, shared)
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
