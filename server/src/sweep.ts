// A sweep: work the service does by itself at an interval (reminders, trips, housekeeping), from
// what the database holds, so a restart or a second process loses nothing. Each period is claimed
// in the database, so however many processes run, the sweep runs once a period: every process
// looks a few times a period, and the first to find it due runs it. One run at a time in a
// process; closing waits for the run under way.
import type { FastifyInstance } from 'fastify'
import { claimSweepRun } from './db/sweepRuns'

/** Looks per period: a run starts at most this share of a period late. */
const LOOKS_PER_PERIOD = 5

export function scheduleSweep(app: FastifyInstance, name: string, everyMs: number, sweep: () => Promise<unknown>): void {
  let running: Promise<unknown> | null = null
  // The period is of real time, whatever clock the sweep itself reads.
  const run = () => {
    running ??= claimSweepRun(app.ctx.db, name, Date.now(), everyMs)
      .then((claimed) => claimed && sweep())
      .catch((error: unknown) => app.log.error({ err: error }, `${name} failed`))
      .finally(() => (running = null))
  }
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, Math.max(1, Math.floor(everyMs / LOOKS_PER_PERIOD)))
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
