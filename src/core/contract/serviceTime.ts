// Service time that can grow: more time bought while being served (an add-on, paid like an
// order through the payment sheet, the payment page or the wallet password pad by its own
// number), and the customer's choice of reminders before an appointment.
import { authed, open } from './endpoint.ts'
import type { OrderPayMethod } from './checkout.ts'

/** 1 waiting for payment, 2 paid, 3 lapsed unpaid, 4 refunded. */
export const AddonStatus = { unpaid: 1, paid: 2, lapsed: 3, refunded: 4 } as const
export type AddonStatus = (typeof AddonStatus)[keyof typeof AddonStatus]

/** One more of a project the order booked, at today's price. */
export interface AddonOption {
  goods_id: number
  title: string
  /** The project's duration text, "60分钟". */
  times: string
  minutes: number
  price: string
  /** The technician is free for the added time now; when false, `refusal` says why. */
  free: boolean
  refusal: string
}

/** Time added to an order, paid or waiting for payment. */
export interface Addon {
  /** Its own number, paid through "/order/balance_pay" or the payment page like an order's. */
  sn: string
  title: string
  minutes: number
  price: string
  status: AddonStatus
  /** 0 while not yet paid. */
  is_pay: OrderPayMethod | 0
  /** Unix seconds at which the added time begins. */
  start_time: number
}

export interface ServiceTime {
  /** Unix seconds at which the service is planned to end, paid add-ons included; 0 before it starts. */
  end_time: number
  /** Every add-on but the lapsed ones, oldest first. */
  addons: Addon[]
  /** What can be added now: the order's projects while it is being served, else none. */
  options: AddonOption[]
}

/** Whether the customer gets a reminder before an appointment. */
export const Reminder = { on: 1, off: 2 } as const
export type Reminder = (typeof Reminder)[keyof typeof Reminder]

/** Which reminders the customer gets before an appointment. */
export interface ReminderChoice {
  /** The day before (24 hours ahead), for an order paid by then. */
  day_before: Reminder
  /** Shortly before (the service's lead time, an hour by default). */
  hour_before: Reminder
}

export const serviceTimeEndpoints = {
  serviceTime: authed<{ order_id: number }, ServiceTime>('/order/service_time', { body: 'form' }),
  /** Adds one more of `goods_id` to the order being served; answers the add-on's number and price to pay. */
  addTime: authed<{ order_id: number; goods_id: number }, { sn: string; price: string }>('/order/add_time', { body: 'form' }),
  reminderChoice: authed<object, ReminderChoice>('/user/reminders', { body: 'form' }),
  setReminderChoice: authed<ReminderChoice, null>('/user/set_reminders', { body: 'form' }),
} as const

/** An add-on as the console lists it. */
export interface ConsoleAddon {
  sn: string
  order_sn: string
  customer: string
  technician: string
  title: string
  minutes: number
  price: string
  status: AddonStatus
  is_pay: OrderPayMethod | 0
  /** Unix seconds: when the added time begins and when the service then ends. */
  start_time: number
  end_time: number
}

export const serviceTimeConsoleEndpoints = {
  /** Newest first. */
  addons: open<object, ConsoleAddon[]>('/dev/console/addons', { method: 'GET' }),
} as const
