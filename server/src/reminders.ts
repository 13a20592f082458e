// The reminder before an appointment: a short sweep finds paid orders that start within the
// lead time and tells each customer once. The claim is a row in the database, written in the
// same transaction as the notification, so of several sweeps or service processes at once only
// one reminds, and a restart never reminds again.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { BEIJING_OFFSET_SECONDS } from './db/franchiseRequests'
import { claimReminder } from './db/orderReminders'
import { ordersDueForReminder, type ReminderDue } from './db/orders'
import { writeNotification, type PushMessage } from './notifications'
import { scheduleSweep } from './sweep'

export const REMINDER_SWEEP_MS = 30_000

/** "HH:mm" of a Unix time in Beijing time (China keeps one offset all year). */
export function beijingClock(seconds: number): string {
  const minutes = Math.floor((((seconds + BEIJING_OFFSET_SECONDS) % 86400) + 86400) % 86400 / 60)
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

const beijingDayOf = (seconds: number) => Math.floor((seconds + BEIJING_OFFSET_SECONDS) / 86400)

/** When an appointment starts, as a reminder sent at `nowSeconds` names it: the clock time, with the day when it is not today. */
export function appointmentWhen(startSeconds: number, nowSeconds: number): string {
  const days = beijingDayOf(startSeconds) - beijingDayOf(nowSeconds)
  if (days === 0) return beijingClock(startSeconds)
  if (days === 1) return `明天${beijingClock(startSeconds)}`
  const date = new Date((startSeconds + BEIJING_OFFSET_SECONDS) * 1000)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())} ${beijingClock(startSeconds)}`
}

function reminderOf(order: Pick<ReminderDue, 'id' | 'start_at' | 'technician_name'>, nowSeconds: number): PushMessage {
  return {
    title: '服务提醒',
    body: `您预约的服务将于${appointmentWhen(order.start_at, nowSeconds)}开始，技师${order.technician_name}`,
    payload: { type: 1, id: order.id },
  }
}

/** Sends the reminders due now; answers how many this call sent. */
export async function sendDueReminders({ db, now, settings }: Pick<Ctx, 'db' | 'now' | 'settings'>): Promise<number> {
  const nowMs = now()
  const nowSeconds = Math.floor(nowMs / 1000)
  let sent = 0
  for (const order of await ordersDueForReminder(db, nowSeconds, nowSeconds + settings.reminderMinutes * 60)) {
    const claimed = await db.transaction().execute(async (trx) => {
      if (!(await claimReminder(trx, order.id, nowMs))) return false
      await writeNotification(trx, order, reminderOf(order, nowSeconds), nowMs)
      return true
    })
    if (claimed) sent++
  }
  return sent
}

export function scheduleReminders(app: FastifyInstance): void {
  scheduleSweep(app, 'reminders', REMINDER_SWEEP_MS, () => sendDueReminders(app.ctx))
}
