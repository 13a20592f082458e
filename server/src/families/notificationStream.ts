// "/push/stream": the signed-in customer's notifications as server-sent events, part of the service
// wherever it runs. The streams of this process are kept by account; the one listener of the
// process (`pushListener.ts`, or the writes themselves on SQLite) wakes the streams of the account
// a notification is for, and each reads what it has not sent. A stream reads by id, and reads the
// last moments again whatever their ids: a notification whose transaction committed after one with
// a later id is still sent (a client tells the repeats apart by id).
import type { FastifyInstance } from 'fastify'
import { notificationStream } from '../../../src/core/contract'
import { latestPushMessageIdOf, pushMessagesFor } from '../db/pushMessages'
import type { Db } from '../db/schema'
import { wholeNumber } from '../lib/decimal'
import { connectionKey, pushWaker } from '../db/pushChannel'
import { RESYNC } from '../db/pushListener'
import { STALLED_TIMEOUT_MS } from '../http/requestLimits'
import { requireAccount } from '../http/session'

/** Longer than any transaction of the service stays open between its write and its commit. */
export const LATE_COMMIT_WINDOW_MS = 30_000
/** The idle time-out of common proxies and load balancers. */
const PROXY_IDLE_TIMEOUT_MS = 60_000
/**
 * A quarter under the shorter idle time-out on the way: a proxy's, or this service's own for a
 * connection with no traffic (a heartbeat rarer than that closes every idle stream).
 */
export const HEARTBEAT_MS = Math.min(PROXY_IDLE_TIMEOUT_MS, STALLED_TIMEOUT_MS) * 0.75
/** What a client waits before connecting again after the service ends a stream itself. */
export const DEFAULT_RETRY_MS = 3000

interface OpenStream {
  deliver(): void
  end(retryMs?: number): void
}

const registries = new WeakMap<object, Map<number, Set<OpenStream>>>()
const registryOf = (db: Db) => {
  const key = connectionKey(db)
  let registry = registries.get(key)
  if (!registry) registries.set(key, (registry = new Map()))
  return registry
}

/**
 * Ends every stream of this process, telling each client to connect again after `retryMs` (to
 * another process, when this one is going away).
 */
export function closeStreams(app: FastifyInstance, retryMs: number): void {
  for (const streams of registryOf(app.ctx.db).values()) for (const stream of [...streams]) stream.end(retryMs)
}

export default async function notificationStreams(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx
  const registry = registryOf(db)
  const waker = pushWaker(db)
  const wake = (accountId: unknown) => registry.get(Number(accountId))?.forEach((stream) => stream.deliver())
  const resync = () => registry.forEach((streams) => streams.forEach((stream) => stream.deliver()))
  // One timer for every stream, not one each.
  let heartbeat: ReturnType<typeof setInterval> | undefined
  const pings = new Set<() => void>()
  app.addHook('onReady', async () => {
    waker.on('message', wake)
    waker.on(RESYNC, resync)
    heartbeat = setInterval(() => pings.forEach((ping) => ping()), HEARTBEAT_MS)
    heartbeat.unref()
  })
  app.addHook('preClose', async () => {
    waker.off('message', wake)
    waker.off(RESYNC, resync)
    clearInterval(heartbeat)
    // Going away: each client comes back at once, through another machine.
    closeStreams(app, app.closing.retryMs)
  })

  app.get<{ Querystring: { after?: unknown } }>(
    notificationStream.path,
    { preHandler: requireAccount },
    async (request, reply) => {
      const accountId = request.account!.id
      const resumeAfter = wholeNumber(request.headers['last-event-id']) ?? wholeNumber(request.query.after)
      /** Sent ids of the window, with their times, so a re-read sends each once. */
      const sent = new Map<number, number>()
      let last = resumeAfter ?? 0
      if (resumeAfter === null) {
        // A new stream starts now: what is already there was for earlier ones.
        last = await latestPushMessageIdOf(db, accountId)
        // Only those up to that id: one written since is this stream's to send.
        for (const row of await pushMessagesFor(db, accountId, last, now() - LATE_COMMIT_WINDOW_MS)) if (row.id <= last) sent.set(row.id, row.created_at_ms)
      }

      reply.hijack()
      const res = reply.raw
      // HTTP/2 has no connection headers: the stream itself stays open.
      const keepAlive = request.raw.httpVersionMajor === 1 ? { Connection: 'keep-alive' } : {}
      res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no', ...keepAlive })
      res.write(`retry: ${DEFAULT_RETRY_MS}\n\n`)

      let running = false
      let again = false
      let ended = false
      const readNew = async () => {
        const since = now() - LATE_COMMIT_WINDOW_MS
        for (const row of await pushMessagesFor(db, accountId, last, since)) {
          if (ended || sent.has(row.id)) continue
          res.write(`id: ${row.id}\ndata: ${row.message}\n\n`)
          sent.set(row.id, row.created_at_ms)
          last = Math.max(last, row.id)
        }
        for (const [id, at] of sent) if (at < since) sent.delete(id)
      }
      // One read at a time; a wake during one reads again after it.
      const deliver = () => {
        if (running) {
          again = true
          return
        }
        running = true
        readNew()
          .catch((error: unknown) => request.log.warn({ err: error }, 'notification delivery failed'))
          .finally(() => {
            running = false
            if (again && !ended) {
              again = false
              deliver()
            }
          })
      }
      const ping = () => res.write(': ping\n\n')
      const stream: OpenStream = {
        deliver,
        end(retryMs) {
          if (ended) return
          ended = true
          pings.delete(ping)
          const streams = registry.get(accountId)
          streams?.delete(stream)
          if (streams?.size === 0) registry.delete(accountId)
          if (retryMs !== undefined && !res.writableEnded) res.write(`retry: ${retryMs}\n\n`)
          res.end()
        },
      }
      let streams = registry.get(accountId)
      if (!streams) registry.set(accountId, (streams = new Set()))
      streams.add(stream)
      pings.add(ping)
      request.raw.on('close', () => stream.end())
      deliver()
    },
  )
}
