// Limits on what one request may cost: its size, its nesting and how slowly it may arrive; and on
// the connections the service holds: in all, from one client address, without a whole request,
// with replies unread, and the streams of an HTTP/2 connection.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { constants, type ServerHttp2Session, type ServerHttp2Stream } from 'node:http2'
import type { Server, Socket } from 'node:net'
import type { TLSSocket } from 'node:tls'
import type { Settings } from './settings'

/** The largest form (a feedback text of 4000 characters with its pictures' paths, form-encoded) fits well within. */
export const BODY_LIMIT_BYTES = 64 * 1024
/** No endpoint takes more than an object holding a list (of objects); a little room above that. */
export const MAX_JSON_DEPTH = 5
export const HEADERS_TIMEOUT_MS = 10_000
/**
 * How often the server looks for requests past their time-out. Node's default of 30 s would let
 * a slow body hold its socket up to half a minute longer than the time-out says.
 */
export const TIMEOUT_CHECK_INTERVAL_MS = 1_000
export const KEEP_ALIVE_TIMEOUT_MS = 5_000

/** True when the JSON text nests arrays or objects deeper than `max`; one pass, before parsing. */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const char = json.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++ // backslash: skip the escaped character
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x7b || char === 0x5b) {
      if (++depth > max) return true
    } else if (char === 0x7d || char === 0x5d) depth--
  }
  return false
}

/** A TLS handshake must finish within this: a socket that never starts one holds nothing longer. */
export const HANDSHAKE_TIMEOUT_MS = 5_000
/** Requests one HTTP/1.1 connection may have waiting for their replies; browsers send one at a time. */
export const MAX_PIPELINED = 16
/**
 * A connection with no traffic either way for this long is closed: a client that stops reading
 * its replies (Node then stops reading its requests), or an HTTP/2 connection left open unused.
 * Longer than the notification stream's heartbeat.
 */
export const STALLED_TIMEOUT_MS = 40_000
/** Streams of one HTTP/2 connection at once. */
export const MAX_STREAMS = 100
/** Streams an HTTP/2 client may reset in a burst, and per second after it; beyond, its connection ends (a rapid-reset flood). */
export const STREAM_RESET_BURST = 100
export const STREAM_RESET_RATE = 20
/** Megabytes one HTTP/2 connection may hold in streams, header tables and data to send; beyond it new streams are refused. */
export const HTTP2_SESSION_MEMORY_MB = 4

type ConnectionState = 'waiting' | 'busy' | 'idle' | 'multiplexed'

interface Connection {
  socket: Socket
  state: ConnectionState
  /** The HTTP/1.1 request being read, and the replies not yet sent. */
  request: IncomingMessage | null
  unanswered: number
  /** Requests begun so far: a time-out for the next one sees whether it has begun. */
  begun: number
  due?: NodeJS.Timeout
}

/**
 * What one connection may hold. Beyond the caps per address and in all, connections that have
 * not sent a whole request (a fresh socket, half a request's headers, a body arriving slowly)
 * are capped too; when a cap is reached the oldest such connection makes room, idle keep-alive
 * ones before them, so that a flood of slow sockets from many addresses cycles through its own
 * share while a customer on a fresh connection, whose request arrives at once, is served.
 * Behind a trusted proxy every connection comes from the proxy, so the per-address cap is off.
 * Each request must arrive within the request time-out, its headers within the headers
 * time-out, on every kind of connection (HTTP/1.1 in clear or over TLS, HTTP/2 streams), each
 * checked by a timer of its own, on time however busy the thread pool is.
 */
export function guardConnections(server: Server, settings: Settings): void {
  const { maxConnections, maxConnectionsPerAddress, maxWaitingConnections, trustProxy, requestTimeoutMs } = settings
  const headersTimeoutMs = Math.min(HEADERS_TIMEOUT_MS, requestTimeoutMs)
  const perAddress = new Map<string, number>()
  const open = new Map<string, Connection>()
  // Insertion order is age order: the first entry is the oldest.
  const waiting = new Map<string, Connection>()
  const idle = new Map<string, Connection>()
  const keyOf = (socket: { remoteAddress?: string; remotePort?: number }) => `${socket.remoteAddress}|${socket.remotePort}`

  const setState = (key: string, connection: Connection, state: ConnectionState) => {
    connection.state = state
    waiting.delete(key)
    idle.delete(key)
    if (state === 'waiting') waiting.set(key, connection)
    else if (state === 'idle') idle.set(key, connection)
  }
  /** The oldest connection still without a whole request; one whose request has arrived meanwhile leaves the list. */
  const oldestWaiting = (): Connection | undefined => {
    for (const [key, connection] of waiting) {
      if (connection.request?.complete) setState(key, connection, 'busy')
      else return connection
    }
    return undefined
  }
  const makeRoom = (): boolean => {
    const victim = idle.values().next().value ?? oldestWaiting()
    victim?.socket.destroy()
    return Boolean(victim)
  }

  /** Closes the connection unless a request has begun on it within `ms` (an HTTP/2 one has streams instead). */
  const awaitRequest = (connection: Connection, ms: number) => {
    const begun = connection.begun
    clearTimeout(connection.due)
    connection.due = setTimeout(() => connection.begun !== begun || connection.state === 'multiplexed' || connection.socket.destroy(), ms)
    connection.due.unref()
  }

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    const fromAddress = perAddress.get(address) ?? 0
    if (!trustProxy && fromAddress >= maxConnectionsPerAddress) return void socket.destroy()
    if (open.size >= maxConnections && !makeRoom()) return void socket.destroy()
    if (waiting.size >= maxWaitingConnections) (idle.values().next().value ?? oldestWaiting())?.socket.destroy()
    const key = keyOf(socket)
    const connection: Connection = { socket, state: 'waiting', request: null, unanswered: 0, begun: 0 }
    perAddress.set(address, fromAddress + 1)
    open.set(key, connection)
    setState(key, connection, 'waiting')
    awaitRequest(connection, headersTimeoutMs)
    socket.once('close', () => {
      clearTimeout(connection.due)
      open.delete(key)
      waiting.delete(key)
      idle.delete(key)
      const left = (perAddress.get(address) ?? 1) - 1
      if (left > 0) perAddress.set(address, left)
      else perAddress.delete(address)
    })
  })

  server.on('session', (session: ServerHttp2Session) => {
    let allowance = STREAM_RESET_BURST
    let since = performance.now()
    session.on('stream', (stream: ServerHttp2Stream) =>
      stream.once('close', () => {
        if (stream.rstCode === constants.NGHTTP2_NO_ERROR) return
        const now = performance.now()
        allowance = Math.min(STREAM_RESET_BURST, allowance + ((now - since) * STREAM_RESET_RATE) / 1000) - 1
        since = now
        if (allowance < 0 && !session.destroyed) session.destroy(undefined, constants.NGHTTP2_ENHANCE_YOUR_CALM)
      }),
    )
  })

  // Over TLS, the connection speaks HTTP/2 (streams, each with its own limits) or HTTP/1.1.
  server.on('secureConnection', (socket: TLSSocket) => {
    const key = keyOf(socket)
    const connection = open.get(key)
    if (connection && socket.alpnProtocol === 'h2') setState(key, connection, 'multiplexed')
  })

  server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    // A body that has not arrived whole in time is cut, with a 408 where no reply has begun.
    const due = setTimeout(() => {
      if (request.complete) return
      if (request.httpVersionMajor >= 2) {
        if (!reply.headersSent) reply.writeHead(408).end()
        ;(request as unknown as { stream: { close(code: number): void } }).stream.close(constants.NGHTTP2_CANCEL)
      } else if (reply.headersSent) request.socket.destroy()
      else request.socket.end('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    }, requestTimeoutMs)
    due.unref()
    reply.once('close', () => clearTimeout(due))
    if (request.httpVersionMajor >= 2) return
    const key = keyOf(request.socket)
    const connection = open.get(key)
    if (!connection) return
    connection.begun++
    // Replies queue up behind a client that sends request after request without reading.
    if (++connection.unanswered > MAX_PIPELINED) return void request.socket.destroy()
    connection.request = request
    setState(key, connection, request.complete ? 'busy' : 'waiting')
    reply.once('close', () => {
      if (--connection.unanswered > 0 || request.socket.destroyed) return
      connection.request = null
      setState(key, connection, 'idle')
      // The next request of a kept-alive connection begins within the keep-alive time-out and then has its headers' time.
      awaitRequest(connection, KEEP_ALIVE_TIMEOUT_MS + headersTimeoutMs)
    })
  })
}
