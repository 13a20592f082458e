// One listener per process for the notifications of every process: on PostgreSQL a connection of
// its own that LISTENs on the notification channel and hands each NOTIFY (the account id) to this
// process's waker, from which the open streams of that account read. A lost connection is made
// again with a growing pause, and every stream re-reads then, since NOTIFYs meanwhile were lost.
// On SQLite the writes wake the emitter themselves, and nothing listens here.
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { PUSH_CHANNEL, pushWaker } from './notifications'

const FIRST_RETRY_MS = 500
const LONGEST_RETRY_MS = 15_000

/** The waker event after which every stream reads again (the listener was away). */
export const RESYNC = 'resync'

export function listenForAnnouncements(app: FastifyInstance): void {
  const { engine, settings, db } = app.ctx
  if (engine !== 'postgres' || !settings.databaseUrl) return
  const waker = pushWaker(db)
  let client: pg.Client | null = null
  let closing = false
  let retry: ReturnType<typeof setTimeout> | undefined
  let wait = FIRST_RETRY_MS

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: settings.databaseUrl! })
    const lost = (error?: Error) => {
      if (client !== next) return
      client = null
      next.removeAllListeners()
      void next.end().catch(() => {})
      if (closing) return
      app.log.warn({ err: error }, 'notification listener lost; connecting again')
      retry = setTimeout(() => void connect(), wait)
      wait = Math.min(wait * 2, LONGEST_RETRY_MS)
    }
    client = next
    next.on('error', lost)
    next.on('end', () => lost())
    next.on('notification', ({ payload }) => {
      const accountId = Number(payload)
      if (Number.isSafeInteger(accountId)) waker.emit('message', accountId)
    })
    try {
      await next.connect()
      await next.query(`LISTEN ${PUSH_CHANNEL}`)
      wait = FIRST_RETRY_MS
      waker.emit(RESYNC)
    } catch (error) {
      lost(error as Error)
    }
  }

  app.addHook('onReady', connect)
  app.addHook('onClose', async () => {
    closing = true
    clearTimeout(retry)
    const last = client
    client = null
    await last?.end().catch(() => {})
  })
}
