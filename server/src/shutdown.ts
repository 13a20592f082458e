// Stopping without losing a request: a SIGTERM (a rolling restart, a scale-down) stops accepting
// connections, lets the requests under way finish within the grace, ends open streams with a
// retry hint so their clients come back through another machine at once, then exits.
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
}

declare module 'fastify' {
  interface FastifyInstance {
    closing: Closing
  }
}

export const closingSignal = fp(
  async (app: FastifyInstance) => {
    const closing = new AbortController()
    app.decorate('closing', { signal: closing.signal, retryMs: STREAM_RETRY_MS })
    app.addHook('preClose', async () => closing.abort())
  },
  { name: 'closing' },
)

const IDLE_CHECK_MS = 100

/** Closes the service; connections still busy when the grace is over are cut. */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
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
