// The safety centre of an order under way: the customer's emergency contact, and the alarm taps
// the operations console follows.
import { authed, open } from './endpoint.ts'

export interface EmergencyContact {
  name: string
  mobile: string
}

export const safetyEndpoints = {
  /** `data` is null while the customer has set none. */
  emergencyContact: authed<object, EmergencyContact | null>('/user/emergency_contact', { body: 'form' }),
  setEmergencyContact: authed<EmergencyContact, null>('/user/set_emergency_contact', { body: 'form' }),
  /** Records a tap on "一键报警" for one of the customer's own orders. */
  orderAlarm: authed<{ order_id: number }, null>('/order/alarm', { body: 'form' }),
} as const

/** An alarm tap as the console lists it. */
export interface ConsoleAlarm {
  id: number
  order_id: number
  order_sn: string
  customer: string
  mobile: string
  address: string
  technician: string
  /** Unix seconds of the tap. */
  add_time: number
}

export const safetyConsoleEndpoints = {
  /** Newest first. */
  alarms: open<object, ConsoleAlarm[]>('/dev/console/alarms', { method: 'GET' }),
} as const
