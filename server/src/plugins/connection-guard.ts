import type { Server, IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import proxyAddr from 'proxy-addr'

// What one client may hold of the server: a few connections, for a bounded
// time each. A request body that dribbles in is cut off at its deadline, so a
// flood of slow bodies costs sockets for seconds, not for ever.

/** connections one address may hold open; an office behind one NAT stays far below it */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 500
/** a body has this long before its bytes are counted against the slowest rate we accept */
export const BODY_BASE_MS = 10_000
/** the slowest rate a body may come in at, bytes per millisecond (about 125 KiB/s) */
export const BODY_MIN_BYTES_PER_MS = 128
/** an idle kept-alive connection is closed after this */
export const KEEP_ALIVE_MS = 30_000
/** the request line and headers must arrive within this */
export const HEADERS_MS = 20_000

export interface BodyDeadlines {
  /** time every body gets, whatever its size */
  baseMs: number
  /** bytes per millisecond added on top for the body's stated (or largest allowed) length */
  bytesPerMs: number
}

export const DEFAULT_BODY_DEADLINES: BodyDeadlines = { baseMs: BODY_BASE_MS, bytesPerMs: BODY_MIN_BYTES_PER_MS }

/** The time a body may take: its stated length (capped by what the route accepts) at the slowest rate. */
export function bodyDeadlineMs(stated: number | undefined, largest: number, d: BodyDeadlines): number {
  const bytes = stated !== undefined && Number.isFinite(stated) && stated >= 0 ? Math.min(stated, largest) : largest
  return d.baseMs + Math.ceil(bytes / d.bytesPerMs)
}

/** The longest any request may take, for the HTTP server's own backstop. */
export function longestRequestMs(largestBody: number, d: BodyDeadlines): number {
  return bodyDeadlineMs(undefined, largestBody, d) + HEADERS_MS
}

const hasBody = (raw: IncomingMessage) =>
  raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0

const isMultipart = (raw: IncomingMessage) => /^multipart\//i.test(raw.headers['content-type'] ?? '')

/**
 * Cuts the connection of a request whose body is not in by its deadline. The
 * reply cannot be sent while the body is still being read, and a client this
 * slow is not one of the officers' phones: the socket is simply closed.
 */
export function registerBodyDeadlines(
  app: FastifyInstance, limits: { json: number; upload: number }, d: BodyDeadlines = DEFAULT_BODY_DEADLINES,
): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const raw = request.raw
    if (raw.complete || !hasBody(raw)) return done()
    const largest = isMultipart(raw) ? limits.upload : limits.json
    const ms = bodyDeadlineMs(Number(raw.headers['content-length'] ?? NaN) || undefined, largest, d)
    const timer = setTimeout(() => {
      if (raw.complete) return
      request.log.info({ ms }, 'request body too slow, connection closed')
      raw.socket.destroy()
    }, ms)
    timer.unref()
    const clear = () => clearTimeout(timer)
    raw.once('end', clear)
    raw.once('close', clear)
    done()
  })
}

/** `::ffff:10.0.0.1` and `10.0.0.1` are one address. */
const plainAddress = (a: string | undefined) => (a ?? '').replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '')

/** Connections each address holds: counted here, or for several serving processes by their first. */
export interface ConnectionCount {
  /** one more for `address`, or false when it holds the most it may */
  take(address: string): boolean | Promise<boolean>
  give(address: string): void
}

function countedHere(max: number): ConnectionCount {
  const open = new Map<string, number>()
  return {
    take(address) {
      const held = open.get(address) ?? 0
      if (held >= max) return false
      open.set(address, held + 1)
      return true
    },
    give(address) {
      const left = (open.get(address) ?? 1) - 1
      if (left <= 0) open.delete(address)
      else open.set(address, left)
    },
  }
}

/**
 * Refuses connections from an address that holds `max` already. The proxies
 * named in `trustProxy` are exempt: every officer's connection comes through
 * them, and the proxy bounds its own clients (see the README).
 */
export function limitConnectionsPerAddress(server: Server, max: number, trustProxy: string | undefined, count = countedHere(max)): void {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',').map((s) => s.trim()).filter(Boolean)) : () => false
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress)
    if (trusted(address, 0)) return
    const taken = count.take(address)
    if (taken === true) {
      socket.once('close', () => count.give(address))
      return
    }
    if (taken === false) {
      socket.destroy()
      return
    }
    // counted elsewhere: nothing is read until the answer comes
    socket.pause()
    void taken.then((ok) => {
      if (!ok || socket.destroyed) {
        if (ok) count.give(address)
        socket.destroy()
        return
      }
      socket.once('close', () => count.give(address))
      socket.resume()
    })
  })
}

/**
 * While the server closes, a kept-alive connection that goes idle is closed at
 * once. Node closes the idle ones when closing begins; one whose reply was
 * still finishing then would otherwise hold the close for its keep-alive time.
 * Requests under way still finish.
 */
export function closeIdleWhileClosing(app: FastifyInstance): void {
  app.addHook('preClose', (done) => {
    const server = app.server
    if (!server.listening) return done()
    const sweep = setInterval(() => server.closeIdleConnections(), 200)
    sweep.unref()
    server.once('close', () => clearInterval(sweep))
    done()
  })
}
