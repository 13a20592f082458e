// Housekeeping, at start and then hourly: uploads that no record names a day after they came
// (and files left half-written by a crash), ended sessions, expired bind tickets and the counts
// of past days, hours and windows (text messages, accounts' daily allowances, requests per
// address). Every process may run it; each step is safe to run twice.
import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { forgetDailyBefore } from './db/accountDaily'
import { forgetExpiredBindTickets } from './db/bindTickets'
import { chinaDayNumber } from './chinaTime'
import { forgetWindowsBefore } from './db/rateLimits'
import { forgetEndedSessions } from './db/sessions'
import { forgetDaysBefore } from './db/smsDailyByClient'
import { forgetHoursBefore } from './db/smsHourly'
import { forgetUploads, unreferencedUploads } from './db/uploads'
import { PARTIAL_SUFFIX, uploadsDir } from './families/upload'
import { RATE_WINDOW_MS } from './settings'
import { hourOf } from './sms'

export const HOUSEKEEPING_INTERVAL_MS = 3_600_000
export const UNREFERENCED_UPLOAD_AGE_MS = 86_400_000

const filesIn = async (dir: string) => readdir(dir).catch(() => [] as string[])
const remove = (file: string) => unlink(file).catch(() => {})

async function removeUnreferencedUploads({ db, now, settings }: Ctx): Promise<number> {
  const dir = uploadsDir(settings.dataDir)
  const copiesDir = join(settings.dataDir, 'picture-copies', 'uploads')
  const unreferenced = await unreferencedUploads(db, Math.floor((now() - UNREFERENCED_UPLOAD_AGE_MS) / 1000))
  if (!unreferenced.length) return 0
  const stems = new Set(unreferenced.map((upload) => upload.stem))
  const stemOf = (file: string) => file.slice(0, 32)
  for (const file of await filesIn(dir)) if (stems.has(stemOf(file))) await remove(join(dir, file))
  for (const file of await filesIn(copiesDir)) if (stems.has(stemOf(file))) await remove(join(copiesDir, file))
  await forgetUploads(db, unreferenced.map((upload) => upload.path))
  return unreferenced.length
}

/** A partial file older than any upload could take was left by a process that stopped mid-write. */
async function removeLeftPartials({ now, settings }: Ctx): Promise<void> {
  const dir = uploadsDir(settings.dataDir)
  for (const file of await filesIn(dir)) {
    if (!file.endsWith(PARTIAL_SUFFIX)) continue
    const info = await stat(join(dir, file)).catch(() => null)
    if (info && info.mtimeMs < now() - HOUSEKEEPING_INTERVAL_MS) await remove(join(dir, file))
  }
}

export async function keepHouse(ctx: Ctx): Promise<{ uploadsRemoved: number }> {
  const { db, now } = ctx
  const uploadsRemoved = await removeUnreferencedUploads(ctx)
  await removeLeftPartials(ctx)
  await forgetEndedSessions(db, now())
  await forgetExpiredBindTickets(db, now())
  const yesterday = chinaDayNumber(now()) - 1
  await forgetDaysBefore(db, yesterday)
  await forgetDailyBefore(db, yesterday)
  await forgetWindowsBefore(db, now() - RATE_WINDOW_MS)
  await forgetHoursBefore(db, hourOf(now()))
  return { uploadsRemoved }
}

export function scheduleHousekeeping(app: FastifyInstance): void {
  const run = () =>
    keepHouse(app.ctx).then(
      ({ uploadsRemoved }) => uploadsRemoved && app.log.info({ uploadsRemoved }, 'unreferenced uploads removed'),
      (error: unknown) => app.log.error({ err: error }, 'housekeeping failed'),
    )
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    void run()
    timer = setInterval(run, HOUSEKEEPING_INTERVAL_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
