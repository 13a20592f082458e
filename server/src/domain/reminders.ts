// The reminders before an appointment: a short sweep finds paid orders that start within the
// lead time (and, for customers who chose it, within a day) and tells each customer once. The claim is a row in the database, written in the
// same transaction as the notification, so of several sweeps or service processes at once only
// one reminds, and a restart never reminds again.
import type { FastifyInstance } from 'fastify'
import { NotificationType } from '../../../src/core/contract'
import type { Ctx } from './context'
import { chinaClock, chinaDate, chinaDayNumber, DAY_MS } from '../lib/chinaTime'
import { claimReminder } from '../db/orderReminders'
import { claimDayReminder } from '../db/orderDayReminders'
import { ordersDueForDayReminder, ordersDueForReminder, type ReminderDue } from '../db/orders'
import { writeNotification, type PushMessage } from './notifications'
import { scheduleSweep } from './sweep'

export const REMINDER_SWEEP_MS = 30_000
const DAY_SECONDS = DAY_MS / 1000

/** When an appointment starts, as a reminder sent at `nowSeconds` names it: the clock time, with the day when it is not today. */
export function appointmentWhen(startSeconds: number, nowSeconds: number): string {
  const startMs = startSeconds * 1000
  const days = chinaDayNumber(startMs) - chinaDayNumber(nowSeconds * 1000)
  if (days === 0) return chinaClock(startMs)
  if (days === 1) return `明天${chinaClock(startMs)}`
  return `${chinaDate(startMs).slice(5)} ${chinaClock(startMs)}`
}

function reminderOf(order: Pick<ReminderDue, 'id' | 'start_at' | 'technician_name'>, nowSeconds: number): PushMessage {
  return {
    title: '服务提醒',
    body: `您预约的服务将于${appointmentWhen(order.start_at, nowSeconds)}开始，技师${order.technician_name}`,
    payload: { type: NotificationType.order, id: order.id },
  }
}


/** Sends each due reminder once: the claim and the notification share a transaction. */
async function sendOnce(db: Ctx['db'], due: ReminderDue[], claim: (trx: Ctx['db'], orderId: number) => Promise<boolean>, messageOf: (order: ReminderDue) => PushMessage, nowMs: number) {
  let sent = 0
  for (const order of due) {
    const claimed = await db.transaction().execute(async (trx) => {
      if (!(await claim(trx, order.id))) return false
      await writeNotification(trx, order, messageOf(order), nowMs)
      return true
    })
    if (claimed) sent++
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
  const hourSent = await sendOnce(db, soon, (trx, id) => claimReminder(trx, id, nowMs), (order) => reminderOf(order, nowSeconds), nowMs)
  const tomorrow = await ordersDueForDayReminder(db, nowSeconds + leadSeconds, nowSeconds + DAY_SECONDS, DAY_SECONDS)
  const daySent = await sendOnce(db, tomorrow, (trx, id) => claimDayReminder(trx, id, nowMs), (order) => reminderOf(order, nowSeconds), nowMs)
  return hourSent + daySent
}

export function scheduleReminders(app: FastifyInstance): void {
  scheduleSweep(app, 'reminders', REMINDER_SWEEP_MS, () => sendDueReminders(app.ctx))
}
