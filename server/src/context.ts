// What every endpoint family is given, as the `ctx` decoration of the service.
import fp from 'fastify-plugin'
import type { Engine } from './db/connection'
import type { Db } from './db/schema'
import type { PictureStore } from './pictureStore'
import type { Settings } from './settings'
import type { SmsGateway } from './sms'
import type { Vapid } from './webPush'
import type { WeChatGateway } from './wechat'

export interface Ctx {
  db: Db
  engine: Engine
  settings: Settings
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number
  sms: SmsGateway
  /** Key of the one-way marks of identities (`markKeyOf`). */
  markKey: string
  /** Key of the stored wallet passwords (`pinKeyOf`), kept outside the database. */
  pinKey: Buffer
  wechat: WeChatGateway
  /** Uploaded pictures and width copies, on this machine or shared by every machine. */
  pictures: PictureStore
  /** The keys and contact Web Push is signed with. */
  vapid: Vapid
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

/** Shares `ctx` with every family plugin registered after it. */
export const context = fp<{ ctx: Ctx }>(async (app, { ctx }) => void app.decorate('ctx', ctx), { name: 'context' })
