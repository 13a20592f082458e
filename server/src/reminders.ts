// The reminders before an appointment: a short sweep finds paid orders that start within the
// lead time (and, for customers who chose it, within a day) and tells each customer once. The claim is a row in the database, written in the
// same transaction as the notification, so of several sweeps or service processes at once only
// one reminds, and a restart never reminds again.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context'
import { chinaClock, chinaDayNumber, DAY_MS } from './chinaTime'
import { claimReminder } from './db/orderReminders'
import { claimDayReminder } from './db/orderDayReminders'
import { ordersDueForDayReminder, ordersDueForReminder, type ReminderDue } from './db/orders'
import { pushWaker, writeNotification, type PushMessage } from './notifications'
import { scheduleSweep } from './sweep'

export const REMINDER_SWEEP_MS = 30_000
const DAY_SECONDS = DAY_MS / 1000

/** "HH:mm" in China of a Unix time in seconds. */
export const startClock = (seconds: number) => chinaClock(seconds * 1000)

function reminderOf(order: Pick<ReminderDue, 'id' | 'start_at' | 'technician_name'>): PushMessage {
  return {
    title: '服务提醒',
    body: `您预约的服务将于${startClock(order.start_at)}开始，技师${order.technician_name}`,
    payload: { type: 1, id: order.id },
  }
}

/** The reminder the day before: "明天10:00", or "今天" when a late sweep finds it on the day. */
function dayReminderOf(order: Pick<ReminderDue, 'id' | 'start_at' | 'technician_name'>, nowSeconds: number): PushMessage {
  const day = chinaDayNumber(order.start_at * 1000) > chinaDayNumber(nowSeconds * 1000) ? '明天' : '今天'
  return { ...reminderOf(order), body: `您预约的服务将于${day}${startClock(order.start_at)}开始，技师${order.technician_name}` }
}

/** Sends each due reminder once: the claim and the notification share a transaction. */
async function sendOnce(db: Ctx['db'], due: ReminderDue[], claim: (trx: Ctx['db'], orderId: number) => Promise<boolean>, messageOf: (order: ReminderDue) => PushMessage, nowMs: number) {
  let sent = 0
  for (const order of due) {
    const claimed = await db.transaction().execute(async (trx) => {
      if (!(await claim(trx, order.id))) return false
      return writeNotification(trx, order, messageOf(order), nowMs)
    })
    if (!claimed) continue
    sent++
    pushWaker(db).emit('message', order.client_id)
  }
  return sent
}

/**
 * Sends the reminders due now, each as its customer chose: shortly before the appointment
 * (`reminderMinutes`), and the day before for an order paid by then (up to the short one's
 * lead, which takes over after it). Answers how many this call sent.
 */
export async function sendDueReminders({ db, now, settings }: Pick<Ctx, 'db' | 'now' | 'settings'>): Promise<number> {
  const nowMs = now()
  const nowSeconds = Math.floor(nowMs / 1000)
  const leadSeconds = settings.reminderMinutes * 60
  const soon = await ordersDueForReminder(db, nowSeconds, nowSeconds + leadSeconds)
  const hourSent = await sendOnce(db, soon, (trx, id) => claimReminder(trx, id, nowMs), reminderOf, nowMs)
  const tomorrow = await ordersDueForDayReminder(db, nowSeconds + leadSeconds, nowSeconds + DAY_SECONDS, DAY_SECONDS)
  const daySent = await sendOnce(db, tomorrow, (trx, id) => claimDayReminder(trx, id, nowMs), (order) => dayReminderOf(order, nowSeconds), nowMs)
  return hourSent + daySent
}

export function scheduleReminders(app: FastifyInstance): void {
  scheduleSweep(app, 'reminders', REMINDER_SWEEP_MS, () => sendDueReminders(app.ctx))
}
