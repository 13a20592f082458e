// The alarm as the platform receives it: with the customer's position when the device gives one
// within a moment (asked for while the customer confirms), and sent again a few times when it
// fails, since a customer in danger will not think of a retry button.
import type { Device, Position } from '../platform/services'
import { endpoints, ReplyCode, type AlarmReceipt } from './contract'
import type { Api } from './request'

export const POSITION_WAIT_MS = 3000
export const ALARM_ATTEMPTS = 3
export const ALARM_RETRY_MS = 2000

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The device's position if it comes before `ms`; null when refused, failed or late. */
export function positionSoon(device: Pick<Device, 'getPosition'>, ms = POSITION_WAIT_MS): Promise<Position | null> {
  return Promise.race([device.getPosition().catch(() => null), pause(ms).then(() => null)])
}

/** Sends the alarm until the platform has it or the attempts are spent; the receipt, or null. */
export async function reportAlarm(api: Api, orderId: number, position: Position | null, wait = pause): Promise<AlarmReceipt | null> {
  for (let attempt = 1; ; attempt++) {
    const reply = await api.call(endpoints.orderAlarm, { order_id: orderId, ...(position && { latitude: position.latitude, longitude: position.longitude }) })
    if (reply?.code === ReplyCode.ok) return reply.data
    if (attempt >= ALARM_ATTEMPTS) return null
    await wait(ALARM_RETRY_MS)
  }
}
