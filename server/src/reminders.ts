// The reminder before an appointment: a short sweep finds paid orders that start within the
// lead time and tells each customer once. The claim is a row in the database, written in the
// same transaction as the notification, so of several sweeps or service processes at once only
// one reminds, and a restart never reminds again.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { BEIJING_OFFSET_SECONDS } from './db/franchiseRequests'
import { claimReminder } from './db/orderReminders'
import { ordersDueForReminder, type ReminderDue } from './db/orders'
import { pushWaker, writeNotification, type PushMessage } from './notifications'
import { scheduleSweep } from './sweep'

export const REMINDER_SWEEP_MS = 30_000

/** "HH:mm" of a Unix time in Beijing time (China keeps one offset all year). */
export function beijingClock(seconds: number): string {
  const minutes = Math.floor((((seconds + BEIJING_OFFSET_SECONDS) % 86400) + 86400) % 86400 / 60)
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`
}

function reminderOf(order: Pick<ReminderDue, 'id' | 'start_at' | 'technician_name'>): PushMessage {
  return {
    title: '服务提醒',
    body: `您预约的服务将于${beijingClock(order.start_at)}开始，技师${order.technician_name}`,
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
      return writeNotification(trx, order, reminderOf(order), nowMs)
    })
    if (!claimed) continue
    sent++
    pushWaker(db).emit('message', order.client_id)
  }
  return sent
}

export function scheduleReminders(app: FastifyInstance): void {
  scheduleSweep(app, 'reminders', REMINDER_SWEEP_MS, () => sendDueReminders(app.ctx))
}
