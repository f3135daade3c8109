import { CompiledQuery } from 'kysely'
import { writeAheadLog, type Db, type WriteAheadLog } from './connection'
import { isPostgres } from './dialect'

type Work<T> = (trx: Db) => Promise<T>

interface Waiting {
  work: Work<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { stored: true; value: unknown } | { stored: false; error: unknown }

/** Most writes one commit takes, so a long queue is answered in steps rather than all at the end. */
const MOST_IN_ONE_COMMIT = 64

/** Syncs of the log under way at once; a commit written while they are waits for the next. */
const SYNCS_AT_ONCE = 2

const unsynced = CompiledQuery.raw('pragma synchronous = NORMAL')
const synced = CompiledQuery.raw('pragma synchronous = FULL')
const savepoint = CompiledQuery.raw('savepoint one_write')
const release = CompiledQuery.raw('release one_write')
const undo = CompiledQuery.raw('rollback to one_write')

/** What the shared commits of one database have done so far: how many writes share a sync of the log is what the disk is asked for. */
export interface CommitStats {
  /** transactions committed */
  commits: number
  /** syncs of the log that answered commits (on SQLite; one a commit elsewhere) */
  syncs: number
  /** writes those commits carried, stored or undone alone */
  writes: number
}

interface Deferred { promise: Promise<void>; resolve: () => void; reject: (error: unknown) => void }

function deferred(): Deferred {
  let resolve!: () => void
  let reject!: (error: unknown) => void
  const promise = new Promise<void>((ok, fail) => { resolve = ok; reject = fail })
  // a round nobody joined may fail unwatched
  promise.catch(() => {})
  return { promise, resolve, reject }
}

/**
 * SQLite syncs its log to disk at every commit, and that sync, not the writing, is what a
 * submission costs. The writes waiting when a commit starts therefore share it: each runs in
 * a savepoint of its own inside one transaction, one after another, so a write that fails
 * undoes only itself and a later one sees what an earlier one stored (a repeated submission
 * key finds the first). Nobody is answered before the commit is on disk, and when the commit
 * fails every write of it fails. Writes arriving meanwhile wait for the next commit.
 *
 * The commit itself leaves out SQLite's sync of the log (the connection is set to
 * `synchronous = NORMAL` for it alone, and back to FULL before anything else may use it) and
 * the log is synced afterwards on a thread of the pool: the same sync of the same file, but the
 * server's thread reads and checks the next requests meanwhile instead of waiting for the
 * disk. SQLite still syncs the log before every checkpoint and whenever it starts the log
 * anew, as it does under FULL.
 *
 * While the log is being synced the next commit is written and its own sync begun beside it;
 * past two under way, commits wait for one sync after the first of them ends, covering them
 * all. A commit is answered once its sync and every sync under way when it began have
 * succeeded: a sync that fails fails its writes, those of every sync begun while it ran and
 * those waiting for a sync, all written while the disk failed.
 */
export class GroupCommit {
  #queue: Waiting[] = []
  #draining = false
  readonly stats: CommitStats = { commits: 0, syncs: 0, writes: 0 }
  readonly #db: Db
  readonly #log: WriteAheadLog | undefined
  /** the syncs under way, and the one that will follow the first to end */
  #syncing = new Set<Promise<void>>()
  #nextSync: Deferred | undefined

  constructor(db: Db, log = writeAheadLog(db)) {
    this.#db = db
    this.#log = log
  }

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      if (this.#draining) return
      this.#draining = true
      // requests read in the same turn of the event loop join the first commit
      setImmediate(() => void this.#drain())
    })
  }

  async #drain(): Promise<void> {
    try {
      while (this.#queue.length > 0) await this.#commitOnce()
    } finally {
      this.#draining = false
    }
  }

  /** Commits what waits; resolves once committed, its writes answered when its sync ends. */
  async #commitOnce(): Promise<void> {
    let batch: Waiting[] = []
    const outcomes: Outcome[] = []
    const writeAll = async (trx: Db) => {
      // taken once the connection is ours: whatever queued while it was busy comes along
      batch = this.#queue.splice(0, MOST_IN_ONE_COMMIT)
      for (const write of batch) {
        await trx.executeQuery(savepoint)
        try {
          const value = await write.work(trx)
          await trx.executeQuery(release)
          outcomes.push({ stored: true, value })
        } catch (error) {
          // should undoing fail, the transaction itself is lost: the whole batch fails below
          await trx.executeQuery(undo)
          await trx.executeQuery(release)
          outcomes.push({ stored: false, error })
        }
      }
    }
    let synced: Promise<void>
    try {
      if (this.#log) {
        await this.#commitUnsynced(writeAll)
        this.#log.committed?.()
        synced = this.#sync(this.#log)
      } else {
        await this.#db.transaction().execute(writeAll)
        this.stats.syncs++
        synced = Promise.resolve()
      }
    } catch (error) {
      // nothing of this batch is stored; a transaction that never began fails those waiting
      if (batch.length === 0) batch = this.#queue.splice(0, MOST_IN_ONE_COMMIT)
      for (const write of batch) write.reject(error)
      return
    }
    this.stats.commits++
    this.stats.writes += batch.length
    void synced.then(() => {
      batch.forEach((write, i) => {
        const outcome = outcomes[i]
        if (outcome.stored) write.resolve(outcome.value)
        else write.reject(outcome.error)
      })
    }, (error: unknown) => {
      for (const write of batch) write.reject(error)
    })
  }

  /** The transaction of `writeAll`, committed unsynced while the connection is held. */
  async #commitUnsynced(writeAll: (trx: Db) => Promise<void>): Promise<void> {
    await this.#db.connection().execute(async (conn) => {
      await conn.executeQuery(unsynced)
      try {
        await conn.transaction().execute(writeAll)
      } finally {
        await conn.executeQuery(synced)
      }
    })
  }

  /**
   * A sync of the log begun after everything committed so far: at once while fewer than
   * SYNCS_AT_ONCE are under way (the disk serves the next as soon as it ends, not once this
   * thread has seen it end), else the one that follows the first to end. It answers once it and
   * every sync under way when it began have succeeded.
   */
  #sync(log: WriteAheadLog): Promise<void> {
    if (this.#syncing.size < SYNCS_AT_ONCE) return this.#startSync(log)
    this.#nextSync ??= deferred()
    return this.#nextSync.promise
  }

  #startSync(log: WriteAheadLog): Promise<void> {
    this.stats.syncs++
    const under = [...this.#syncing]
    const round = log.sync()
    this.#syncing.add(round)
    const ended = (failure?: { error: unknown }) => {
      this.#syncing.delete(round)
      const next = this.#nextSync
      this.#nextSync = undefined
      if (!next) return
      // the commits waiting were written while this one failed
      if (failure) next.reject(failure.error)
      else this.#startSync(log).then(next.resolve, next.reject)
    }
    round.then(() => ended(), (error: unknown) => ended({ error }))
    return Promise.all([...under, round]).then(() => undefined)
  }
}

/** The shared commits of `db` so far; none on PostgreSQL, where every write commits alone. */
export function commitStats(db: Db): CommitStats {
  return { ...(committers.get(db)?.stats ?? { commits: 0, syncs: 0, writes: 0 }) }
}

const committers = new WeakMap<Db, GroupCommit>()


/**
 * Runs `work` in a transaction whose success is answered only once it is on disk: on SQLite
 * sharing its commit with the writes beside it, on PostgreSQL (which has its own group commit
 * and several connections) as a transaction of its own. Inside a transaction `work` simply
 * runs in it. Everything `work` reads or writes must go through the handle it is given.
 */
export function groupCommit<T>(db: Db, work: Work<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  if (isPostgres(db)) return db.transaction().execute(work)
  let committer = committers.get(db)
  if (!committer) {
    committer = new GroupCommit(db)
    committers.set(db, committer)
  }
  return committer.run(work)
}
