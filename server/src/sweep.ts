// A sweep: work the service does by itself at an interval (reminders, trips), from what the
// database holds, so a restart or a second process loses nothing. One run at a time in a process;
// closing waits for the run under way.
import type { FastifyInstance } from 'fastify'

export function scheduleSweep(app: FastifyInstance, name: string, everyMs: number, sweep: () => Promise<unknown>): void {
  let running: Promise<unknown> | null = null
  const run = () => {
    running ??= sweep()
      .catch((error: unknown) => app.log.error({ err: error }, `${name} failed`))
      .finally(() => (running = null))
  }
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    run()
    timer = setInterval(run, everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(timer)
    await running
  })
}
