// An order under way: the safety centre (the customer's emergency contact, the alarms the
// operations console follows, the live trip page shared with the contact), the masked number
// that reaches the technician, and the technician's trip to the customer.
import { authed, open } from './endpoint.ts'
import { OrderStatus } from './orders.ts'
import type { NotificationType } from './settings.ts'

/** The safety centre is offered, and a shared trip page shows, from payment until the service ends. */
export const SAFETY_CENTRE_STATUSES: readonly OrderStatus[] = [
  OrderStatus.paid,
  OrderStatus.dispatched,
  OrderStatus.accepted,
  OrderStatus.departed,
  OrderStatus.arrived,
  OrderStatus.serving,
]

/** The technician is reached through a masked number from the acceptance until the service ends. */
export const TECHNICIAN_CONTACT_STATUSES: readonly OrderStatus[] = [OrderStatus.accepted, OrderStatus.departed, OrderStatus.arrived, OrderStatus.serving]

/** What the platform did with an alarm. */
export interface AlarmReceipt {
  /** The emergency contact has been sent a text about this order's alarm. */
  texted: boolean
}

/** The live trip page's changing part. */
export interface SharedTrip {
  live: boolean
  status: string
  /** How far the technician is while on the way; empty otherwise. */
  distance: string
}

/** A masked number for one order: it connects the customer and the technician until `expire_time` or the service's end. */
export interface MaskedNumber {
  number: string
  /** Unix seconds. */
  expire_time: number
}

export interface EmergencyContact {
  name: string
  mobile: string
}

export const safetyEndpoints = {
  /** `data` is null while the customer has set none. */
  emergencyContact: authed<object, EmergencyContact | null>('/user/emergency_contact', { body: 'form' }),
  setEmergencyContact: authed<EmergencyContact, null>('/user/set_emergency_contact', { body: 'form' }),
  /**
   * Records a confirmed "一键报警" for one of the customer's own orders, with the device's position
   * when it gave one (both coordinates, GCJ-02); repeats within a minute are merged into one alarm.
   */
  orderAlarm: authed<{ order_id: number; latitude?: number; longitude?: number }, AlarmReceipt>('/order/alarm', { body: 'form' }),
  /** The link of the order's live trip page, while the safety centre is offered. */
  tripShare: authed<{ order_id: number }, { url: string }>('/order/trip_share', { body: 'form' }),
  /**
   * What the live trip page shows of the order its link names, read again by the page itself; no
   * session. Unknown link: a refusal; an ended one: `live` false.
   */
  sharedTrip: open<{ link_token: string }, SharedTrip>('/order/shared_trip', { method: 'GET' }),
  /** The masked number that reaches the order's technician, while the technician can be reached. */
  maskedNumber: authed<{ order_id: number }, MaskedNumber>('/order/masked_number', { body: 'form' }),
} as const

/** An alarm as the console lists it. */
export interface ConsoleAlarm {
  id: number
  order_id: number
  order_sn: string
  customer: string
  mobile: string
  address: string
  technician: string
  /** Unix seconds of the first tap. */
  add_time: number
  /** Unix seconds of the last tap merged into it. */
  last_time: number
  /** Taps merged into it (1 for one tap). */
  count: number
  /** Where the customer was, when the device told. */
  position: { longitude: number; latitude: number } | null
  /** The emergency contact texted about it, masked; empty when none was. */
  texted: string
  /** Unix seconds at which it was handled; 0 while open. */
  handle_time: number
}

/** A masked number as the console lists it: which two parties it binds and until when. */
export interface ConsoleMaskedNumber {
  number: string
  order_id: number
  order_sn: string
  /** The customer's mobile, masked. */
  customer: string
  technician: string
  add_time: number
  expire_time: number
  /** Whether a call to it connects now; `ended` says why not. */
  connects: boolean
  ended: '' | '服务已结束' | '已过期'
}

/** Alarms on one console page. */
export const CONSOLE_ALARMS_PAGE = 20

export const safetyConsoleEndpoints = {
  /** Open alarms first, each part newest first; `page` counts from 0. */
  alarms: open<{ page?: number }, ConsoleAlarm[]>('/dev/console/alarms', { method: 'GET' }),
  handleAlarm: open<{ id: number }, null>('/dev/console/alarms/handle'),
  maskedNumbers: open<object, ConsoleMaskedNumber[]>('/dev/console/masked_numbers', { method: 'GET' }),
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
  type: typeof NotificationType.trip
  id: number
  trip: Trip
}

export const tripEndpoints = {
  /** The last position while the order is "已出发"; null at any other status or without a trip. */
  orderTrip: authed<{ order_id: number }, Trip | null>('/order/trip', { body: 'form' }),
} as const
