import type { Db } from './db'
import type { Settings } from './settings'
import type { SmsGateway } from './sms'

/** What every endpoint family is given. */
export interface Ctx {
  db: Db
  settings: Settings
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number
  sms: SmsGateway
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}
