// An order under way: the safety centre (the customer's emergency contact, and the alarm taps
// the operations console follows) and the technician's trip to the customer.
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

/** Where the technician is on the way to the customer, as the service last worked it out. */
export interface Trip {
  /** Kilometres left in a straight line, one decimal. */
  distance: number
  /** Minutes until the arrival at the trip's speed, rounded up. */
  minutes: number
  longitude: number
  latitude: number
  /** Unix seconds of the position. */
  at: number
}

/** A stream message with the technician's new position; shown nowhere but on the order's screen. */
export interface TripNotification {
  type: 2
  id: number
  trip: Trip
}

export const tripEndpoints = {
  /** The last position while the order is "已出发"; null at any other status or without a trip. */
  orderTrip: authed<{ order_id: number }, Trip | null>('/order/trip', { body: 'form' }),
} as const
