// Stopping without losing a request: a SIGTERM (a rolling restart, a scale-down) first answers
// "not ready" for the drain while still serving, so the balancer stops sending here; then it stops
// accepting connections, lets the requests under way finish within the grace, ends open streams
// with a retry hint so their clients come back through another machine at once, and exits.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/** What an ended stream tells its client to wait before it reconnects (an SSE "retry:" line). */
const STREAM_RETRY_MS = 1000

export interface Closing {
  /**
   * Aborted when the service begins to close: a long-lived reply (a notification stream)
   * listens to it and ends itself with `retryMs` as its retry hint, so the close goes on and
   * the client comes back at once, through another machine.
   */
  signal: AbortSignal
  retryMs: number
  /** Set when the drain begins: "/readyz" answers 503 from then on. */
  draining: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    closing: Closing
  }
}

export const closingSignal = fp(
  async (app: FastifyInstance) => {
    const closing = new AbortController()
    app.decorate('closing', { signal: closing.signal, retryMs: STREAM_RETRY_MS, draining: false })
    app.addHook('preClose', async () => closing.abort())
  },
  { name: 'closing' },
)

const IDLE_CHECK_MS = 100

/** Drains, then closes the service; connections still busy when the grace is over are cut. */
export async function closeGracefully(app: FastifyInstance, { drainMs, graceMs }: { drainMs: number; graceMs: number }): Promise<void> {
  app.closing.draining = true
  if (drainMs) await new Promise((resolve) => setTimeout(resolve, drainMs))
  const cut = setTimeout(() => {
    app.log.warn({ graceMs }, 'requests still under way at the end of the grace: connections cut')
    app.server.closeAllConnections?.()
  }, graceMs)
  cut.unref()
  // A connection whose request just ended would otherwise stay open for its keep-alive time.
  const idle = setInterval(() => app.server.closeIdleConnections?.(), IDLE_CHECK_MS)
  try {
    await app.close()
  } finally {
    clearTimeout(cut)
    clearInterval(idle)
  }
}
