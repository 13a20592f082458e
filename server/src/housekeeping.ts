// Housekeeping, hourly (the first process to start runs it at once): uploads that no record
// names a day after they came (and files left half-written by a crash), ended sessions, expired
// bind tickets, the counts of past days, hours and windows (text messages, accounts' daily
// allowances, requests per address), and notifications past their lifetime. The hour is claimed
// in the database; each step is still safe to run twice.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { forgetDailyBefore } from './db/accountDaily'
import { expireCustomerMessages } from './db/customerMessages'
import { expirePushMessages } from './db/pushMessages'
import { forgetExpiredBindTickets } from './db/bindTickets'
import { chinaDayNumber } from './chinaTime'
import { forgetWindowsBefore } from './db/rateLimits'
import { forgetEndedSessions } from './db/sessions'
import { forgetDaysBefore } from './db/smsDailyByClient'
import { forgetHoursBefore } from './db/smsHourly'
import { forgetUploads, unreferencedUploads } from './db/uploads'
import { uploadKeys } from './pictureStore'
import { RATE_WINDOW_MS } from './settings'
import { hourOf } from './sms'
import { scheduleSweep } from './sweep'

export const HOUSEKEEPING_INTERVAL_MS = 3_600_000
export const UNREFERENCED_UPLOAD_AGE_MS = 86_400_000

async function removeUnreferencedUploads({ db, now, pictures }: Ctx): Promise<number> {
  const unreferenced = await unreferencedUploads(db, Math.floor((now() - UNREFERENCED_UPLOAD_AGE_MS) / 1000))
  if (!unreferenced.length) return 0
  // The rows first: a picture no row names is never served, and the quota counts it no more.
  await forgetUploads(db, unreferenced.map((upload) => upload.path))
  await pictures.remove(unreferenced.flatMap((upload) => uploadKeys(upload.path)))
  return unreferenced.length
}

export async function keepHouse(ctx: Ctx): Promise<{ uploadsRemoved: number }> {
  const { db, now } = ctx
  const uploadsRemoved = await removeUnreferencedUploads(ctx)
  // A partial file older than any upload could take was left by a process that stopped mid-write.
  await ctx.pictures.removeLeftovers(now() - HOUSEKEEPING_INTERVAL_MS)
  await forgetEndedSessions(db, now())
  await forgetExpiredBindTickets(db, now())
  const yesterday = chinaDayNumber(now()) - 1
  await forgetDaysBefore(db, yesterday)
  await forgetDailyBefore(db, yesterday)
  await forgetWindowsBefore(db, now() - RATE_WINDOW_MS)
  await forgetHoursBefore(db, hourOf(now()))
  await expirePushMessages(db, now())
  await expireCustomerMessages(db, now())
  return { uploadsRemoved }
}

export function scheduleHousekeeping(app: FastifyInstance): void {
  scheduleSweep(app, 'housekeeping', HOUSEKEEPING_INTERVAL_MS, async () => {
    const { uploadsRemoved } = await keepHouse(app.ctx)
    if (uploadsRemoved) app.log.info({ uploadsRemoved }, 'unreferenced uploads removed')
  })
}
