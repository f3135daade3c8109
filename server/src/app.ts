import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import type { Db } from './db/connection'
import type { AppContext } from './context'
import './context'
import { ApiError, failure } from './errors'
import { OWASP_SCRYPT, type ScryptCost } from './security/passwords'
import { registerAuthentication } from './plugins/authenticate'
import authRoutes from './routes/auth'
import signedInUserRoutes from './routes/signed-in-user'
import userRoutes from './routes/user'
import companyRoutes from './routes/company'
import industryRoutes from './routes/industry'
import temporaryTaskRoutes from './routes/temporary-tasks'
import taskRecordRoutes from './routes/task-records'
import governmentTaskRoutes from './routes/government-tasks'
import attachedRoutes from './routes/attached'
import { checkTimeZone, DAY_MS, DEFAULT_OFFICE_TZ } from './time'
import { registerJsonBody } from './plugins/json-body'
import {
  closeIdleWhileClosing, DEFAULT_BODY_DEADLINES, DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, HEADERS_MS, KEEP_ALIVE_MS, limitConnectionsPerAddress,
  longestRequestMs, registerBodyDeadlines, type BodyDeadlines, type ConnectionCount,
} from './plugins/connection-guard'
import { listAttachmentFileNames } from './db/attachments'
import { isUnstorableValue } from './db/dialect'
import { folderStore } from './storage/attachments'
import { databaseStore } from './storage/database-store'
import { DEFAULT_UNNAMED_PICTURE_DAYS, sweepOrphans, unnamedPictureMs } from './services/attachment-sweep'
import { DEFAULT_UPLOADS_PER_HOUR } from './services/attachments'
import { pruneSubmissionKeys } from './db/submission-keys'
import { warmHashPool } from './security/hash-pool'
import { SUBMISSION_KEY_MS } from './services/submission-keys'
import { localWrites, type SharedWrites } from './services/shared-writes'
import { registerConsoleApi } from './console'
import { CONSOLE_API, CONSOLE_ROOT } from './console/paths'

/** where pictures are kept */
export type AttachmentStoreKind = 'folder' | 'database'

export interface AppOptions {
  db: Db
  dataDir: string
  /** where pictures are kept; dataDir/attachments unless given */
  attachmentsDir?: string
  /** the built app; /app/ answers a plain 404 while it is missing */
  appDir?: string
  /** the built console; /office/ answers a plain 404 while it is missing */
  consoleDir?: string
  /** the clock; tests pass a fake one */
  now?: () => number
  tokenIdleDays?: number
  tokenMaxDays?: number
  /** tests lower the cost for speed where they do not test the hashing itself */
  scryptCost?: ScryptCost
  maxUploadBytes?: number
  /** tests pass a stream to read the log lines */
  logger?: boolean | { level: string; stream?: { write: (line: string) => void } }
  /** addresses of the reverse proxies whose X-Forwarded-For names the client; none by default */
  trustProxy?: string
  /** tests compare the replies their schemas write with the handlers' values written whole */
  plainReplies?: boolean
  /** connections one client address may hold; proxies named in trustProxy are exempt */
  maxConnectionsPerAddress?: number
  /** pictures as files in attachmentsDir (the default) or as rows of the office database */
  attachmentStore?: AttachmentStoreKind
  /** pictures one account may upload in an hour */
  uploadsPerHour?: number
  /** days a picture no record names is kept; 1 unless given */
  unnamedPictureDays?: number
  /** how long a request body may take; tests shorten it */
  bodyDeadlines?: BodyDeadlines
  /** the office's time zone; Asia/Shanghai unless given */
  officeTz?: string
  /** where shared writes are committed; on this process's own connection unless given */
  writes?: SharedWrites
  /** false where another process does the office's chores (startChores) */
  chores?: boolean
  /** where the connections each address holds are counted; here unless given */
  connections?: ConnectionCount
}

const BODY_LIMIT = 8 * 1024 * 1024
/** bytes of an over-limit body still read after the 413, so the client hears the answer instead of a reset */
const DRAIN_LIMIT = 16 * 1024 * 1024

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const maxUploadBytes = options.maxUploadBytes ?? 10 * 1024 * 1024
  const deadlines = options.bodyDeadlines ?? DEFAULT_BODY_DEADLINES
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // Node's own limits, behind the per-body deadlines below: the whole request, its headers,
    // an idle kept-alive connection and a socket on which nothing moves at all
    requestTimeout: longestRequestMs(Math.max(BODY_LIMIT, maxUploadBytes), deadlines),
    keepAliveTimeout: KEEP_ALIVE_MS,
    connectionTimeout: 2 * KEEP_ALIVE_MS,
    http: { headersTimeout: HEADERS_MS, connectionsCheckingInterval: 5_000 },
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
    // behind a proxy, sign-in failures are counted per client only when the proxy is named
    trustProxy: options.trustProxy || false,
    // a body schema with `additionalProperties: false` drops the members it does not name; a field
    // tree's nodes name none and keep every member the office's forms give them
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, allowUnionTypes: true } },
  })

  if (options.plainReplies) app.setSerializerCompiler(() => (data) => JSON.stringify(data))

  const ctx = officeContext(options)
  app.decorate('ctx', ctx)
  warmHashPool()
  if (options.chores !== false) await startChores(ctx, app.log, (stop) => app.addHook('onClose', stop))

  limitConnectionsPerAddress(app.server, options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS, options.trustProxy, options.connections)
  registerBodyDeadlines(app, { json: BODY_LIMIT, upload: maxUploadBytes }, deadlines)
  closeIdleWhileClosing(app)
  registerJsonBody(app)

  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err.statusCode === 413) drainThenAnswer(request, reply)
    if (err instanceof ApiError) return reply.status(err.statusCode).send(failure(err.code, err.message, err.data))
    // PostgreSQL refuses some text SQLite keeps (a NUL character, half a surrogate pair in a record):
    // the request is refused as any other bad value, and the transaction has stored none of it
    if (isUnstorableValue(err)) return reply.status(400).send(failure(1, '请求参数错误'))
    const status = err.statusCode ?? 500
    if (status >= 500) {
      request.log.error(err)
      return reply.status(500).send(failure(1, '服务器内部错误'))
    }
    let message = '请求参数错误'
    if (err.validation) message = '请求参数错误'
    else if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') message = '不支持的请求格式'
    else if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413) message = '请求内容过大'
    else if (err.code?.startsWith('FST_ERR_CTP') || err.name === 'SyntaxError') message = '请求格式错误'
    else if (status === 429) message = '请求过于频繁，请稍后再试'
    return reply.status(status).send(failure(1, message))
  })

  app.setNotFoundHandler((request, reply) => {
    const url = request.url
    if (request.method === 'GET' && (url === '/app' || url.startsWith('/app/'))) return serveAppFallback(reply, ctx.appDir)
    if (request.method === 'GET' && url.startsWith(CONSOLE_ROOT + '/') && !url.startsWith(CONSOLE_API + '/')) {
      return serveConsoleFallback(reply, consoleDir)
    }
    return reply.status(404).send(failure(1, '接口不存在'))
  })

  registerAuthentication(app)

  await app.register(multipart, {
    limits: { fileSize: ctx.maxUploadBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024, headerPairs: 100 },
  })

  await app.register(authRoutes)
  await app.register(signedInUserRoutes)
  await app.register(userRoutes)
  await app.register(companyRoutes)
  await app.register(industryRoutes)
  await app.register(temporaryTaskRoutes)
  await app.register(taskRecordRoutes)
  await app.register(governmentTaskRoutes)
  await app.register(attachedRoutes)
  await registerConsoleApi(app)

  app.get('/', { config: { public: true } }, (_request, reply) => reply.redirect('/app/'))
  app.get(CONSOLE_ROOT, { config: { public: true } }, (_request, reply) => reply.redirect(CONSOLE_ROOT + '/'))
  const consoleDir = options.consoleDir ?? path.resolve('console/dist')
  if (existsSync(path.join(consoleDir, 'index.html'))) {
    // a second static root: the app's registration owns the reply decorators
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: CONSOLE_ROOT + '/',
      index: ['index.html'],
      wildcard: true,
      decorateReply: false,
      setHeaders: (reply, file) => {
        if (path.relative(consoleDir, file).split(path.sep)[0] === 'assets') reply.header('cache-control', 'public, max-age=31536000, immutable')
        else reply.header('cache-control', 'no-cache')
      },
    })
  }
  if (existsSync(path.join(ctx.appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: ctx.appDir,
      prefix: '/app/',
      redirect: true,
      index: ['index.html'],
      wildcard: true,
      decorateReply: true,
      // the build writes .br and .gz beside every text file; the smaller one accepted goes out
      preCompressed: true,
      // the service worker is looked at again on every start, so a new build is found at once;
      // files under assets/ carry their content hash in the name and never change
      setHeaders: (reply, file) => {
        // (a compressed copy sent in its place is named sw.js.br or sw.js.gz)
        if (path.basename(file).replace(/\.(br|gz)$/, '') === 'sw.js') reply.header('cache-control', 'no-cache')
        else if (path.relative(ctx.appDir, file).split(path.sep)[0] === 'assets') {
          reply.header('cache-control', 'public, max-age=31536000, immutable')
        }
      },
    })
  }

  return app
}

function serveConsoleFallback(reply: FastifyReply, consoleDir: string) {
  if (existsSync(path.join(consoleDir, 'index.html')) && typeof reply.sendFile === 'function') {
    return reply.type('text/html; charset=utf-8').sendFile('index.html', consoleDir)
  }
  return reply.status(404).type('text/plain; charset=utf-8')
    .send('办公室控制台尚未构建。请先运行 npm run build（或 npm start）再打开 /office/。')
}

/** The office's settings and stores as every route and chore sees them. */
export function officeContext(options: AppOptions): AppContext {
  const attachmentsDir = options.attachmentsDir ?? path.join(options.dataDir, 'attachments')
  const ctx: AppContext = {
    db: options.db,
    now: options.now ?? Date.now,
    dataDir: options.dataDir,
    attachmentsDir,
    appDir: options.appDir ?? path.resolve('app/dist'),
    scryptCost: options.scryptCost ?? OWASP_SCRYPT,
    tokenIdleMs: (options.tokenIdleDays ?? 7) * DAY_MS,
    tokenMaxMs: (options.tokenMaxDays ?? 30) * DAY_MS,
    maxUploadBytes: options.maxUploadBytes ?? 10 * 1024 * 1024,
    attachments: options.attachmentStore === 'database'
      ? databaseStore(options.db, folderStore(attachmentsDir))
      : folderStore(attachmentsDir),
    uploadsPerHour: options.uploadsPerHour ?? DEFAULT_UPLOADS_PER_HOUR,
    unnamedPictureMs: unnamedPictureMs(options.unnamedPictureDays ?? DEFAULT_UNNAMED_PICTURE_DAYS),
    officeTz: checkTimeZone(options.officeTz ?? DEFAULT_OFFICE_TZ),
    writes: undefined as never,
  }
  ctx.writes = options.writes ?? localWrites(ctx)
  mkdirSync(ctx.attachmentsDir, { recursive: true })
  return ctx
}

export interface ChoresLog {
  warn(details: object, message: string): void
  error(error: unknown, message: string): void
}

/**
 * What the office needs done once however many processes serve it: submission keys past
 * their time dropped and pieces of interrupted uploads removed at the start, then the
 * daily picture sweep. `onStop` is given what waits for a sweep under way to end.
 */
export async function startChores(ctx: AppContext, log: ChoresLog, onStop: (stop: () => Promise<void>) => void): Promise<void> {
  await pruneSubmissionKeys(ctx.db, ctx.now() - SUBMISSION_KEY_MS)
  const known = await listAttachmentFileNames(ctx.db)
  const swept = await ctx.attachments.sweepLeftovers((name) => known.has(name), Date.now())
  if (swept.length > 0) log.warn({ files: swept.length }, 'removed attachment files left by an interrupted upload')
  onStop(sweepPicturesDaily(ctx, log))
}

/**
 * Pictures no record names are removed once kept `unnamedPictureMs`: now (in the background,
 * so a start does not wait on a read of every record) and every day after. The answer stops it.
 */
function sweepPicturesDaily(ctx: AppContext, log: ChoresLog): () => Promise<void> {
  let running: Promise<void> = Promise.resolve()
  const sweep = () => {
    running = running.then(async () => {
      const removed = await sweepOrphans(ctx.db, ctx.attachments, ctx.now(), ctx.unnamedPictureMs, true)
      if (removed.length > 0) log.warn({ pictures: removed.length }, 'removed pictures no record names')
    }).catch((err) => { log.error(err, 'picture sweep failed') })
  }
  sweep()
  const timer = setInterval(sweep, DAY_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}

/**
 * A body refused for its size is still read, up to a bound, before the
 * connection may close: closing on a client that is still sending resets the
 * connection, and the client never sees the 413.
 */
function drainThenAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw
  if (raw.complete || raw.destroyed) return
  // kept alive, so the answer is not followed at once by a close while bytes are still coming
  reply.removeHeader('connection')
  let read = 0
  raw.on('data', (chunk: Buffer) => {
    read += chunk.length
    if (read > DRAIN_LIMIT) raw.socket.destroy()
  })
  raw.resume()
}

function serveAppFallback(reply: FastifyReply, appDir: string) {
  if (existsSync(path.join(appDir, 'index.html')) && typeof reply.sendFile === 'function') {
    return reply.type('text/html; charset=utf-8').sendFile('index.html', appDir)
  }
  return reply.status(404).type('text/plain; charset=utf-8')
    .send('青禾巡检的应用尚未构建。请先运行 npm run build（或 npm start）再打开 /app/。')
}
