// Reply schemas of web push, the safety centre, the trip and service time.
import { messageEndpoints, pushEndpoints, ReadState } from '../push.ts'
import { safetyConsoleEndpoints, safetyEndpoints, tripEndpoints } from '../safety.ts'
import { PayMethod } from '../checkout.ts'
import { AddonStatus, Reminder, serviceTimeConsoleEndpoints, serviceTimeEndpoints } from '../serviceTime.ts'
import { literal, named, nullable, replies, Type, words } from './schema.ts'

/**
 * Used through `nullable`, because a customer who has set no contact gets null as the whole data,
 * not a record with empty texts.
 */
const contactSchema = Type.Object({ name: Type.String(), mobile: Type.String() })

export const pushReplies = replies(pushEndpoints, {
  pushKey: Type.Object({ public_key: Type.String() }),
  pushSubscribe: Type.Null(),
  pushUnsubscribe: Type.Null(),
})

/**
 * `is_read` takes the values of `ReadState`, not a boolean. `messageUnread` wraps its number in an
 * object, so a reader takes `count` from the data.
 */
export const messageReplies = replies(messageEndpoints, {
  messageList: Type.Array(
    Type.Object({
      id: Type.Number(),
      order_id: Type.Number(),
      title: Type.String(),
      body: Type.String(),
      add_time: Type.Number(),
      is_read: named(ReadState),
    }),
  ),
  messageUnread: Type.Object({ count: Type.Number() }),
  messageRead: Type.Null(),
  messageReadAll: Type.Null(),
})

/**
 * `distance` in `sharedTrip` is text for display and empty unless the technician is on the way,
 * while `orderTrip` below gives a number of kilometres. An ended trip still answers this full
 * record, with `live` false, not null.
 */
export const safetyReplies = replies(safetyEndpoints, {
  emergencyContact: nullable(contactSchema),
  setEmergencyContact: Type.Null(),
  orderAlarm: Type.Object({ texted: Type.Boolean() }),
  tripShare: Type.Object({ url: Type.String() }),
  sharedTrip: Type.Object({ live: Type.Boolean(), status: Type.String(), distance: Type.String() }),
  maskedNumber: Type.Object({ number: Type.String(), expire_time: Type.Number() }),
})

/**
 * Null stands for an order without a current trip, so a caller must test the data before reading
 * any coordinate.
 */
export const tripReplies = replies(tripEndpoints, {
  orderTrip: nullable(
    Type.Object({ distance: Type.Number(), minutes: Type.Number(), longitude: Type.Number(), latitude: Type.Number(), at: Type.Number() }),
  ),
})

/**
 * `position` is null as a whole when the device gave none; there is no form with just one
 * coordinate. `ended` must match the declared words exactly, the empty text included, since
 * `connects` true goes with no reason. `handle_time` uses 0, not null, for an open alarm.
 */
export const safetyConsoleReplies = replies(safetyConsoleEndpoints, {
  alarms: Type.Array(
    Type.Object({
      id: Type.Number(),
      order_id: Type.Number(),
      order_sn: Type.String(),
      customer: Type.String(),
      mobile: Type.String(),
      address: Type.String(),
      technician: Type.String(),
      add_time: Type.Number(),
      last_time: Type.Number(),
      count: Type.Number(),
      position: nullable(Type.Object({ longitude: Type.Number(), latitude: Type.Number() })),
      texted: Type.String(),
      handle_time: Type.Number(),
    }),
  ),
  handleAlarm: Type.Null(),
  maskedNumbers: Type.Array(
    Type.Object({
      number: Type.String(),
      order_id: Type.Number(),
      order_sn: Type.String(),
      customer: Type.String(),
      technician: Type.String(),
      add_time: Type.Number(),
      expire_time: Type.Number(),
      connects: Type.Boolean(),
      ended: words('', '服务已结束', '已过期'),
    }),
  ),
})

/**
 * 0 means not yet paid. The two methods are listed one by one because an add-on's declared type is
 * `OrderPayMethod | 0`; a further member of `PayMethod` would not enter this list by itself, as it
 * would through `named`.
 */
const addonPayMethod = literal(0, PayMethod.wechat, PayMethod.balance)

/**
 * `AddonStatus` holds 1, 2, 3 and 4, so `named` permits all four, although the contract says
 * lapsed add-ons (3) are left out of `addons`. Both arrays may be empty: `options` is, unless the
 * order is being served. `refusal` is required even when `free` is true. Each reminder is 1 for on
 * or 2 for off, so testing it for truthiness would read "off" as on.
 */
export const serviceTimeReplies = replies(serviceTimeEndpoints, {
  serviceTime: Type.Object({
    end_time: Type.Number(),
    addons: Type.Array(
      Type.Object({
        sn: Type.String(),
        title: Type.String(),
        minutes: Type.Number(),
        price: Type.String(),
        status: named(AddonStatus),
        is_pay: addonPayMethod,
        start_time: Type.Number(),
      }),
    ),
    options: Type.Array(
      Type.Object({
        goods_id: Type.Number(),
        title: Type.String(),
        times: Type.String(),
        minutes: Type.Number(),
        price: Type.String(),
        free: Type.Boolean(),
        refusal: Type.String(),
      }),
    ),
  }),
  addTime: Type.Object({ sn: Type.String(), price: Type.String() }),
  reminderChoice: Type.Object({ day_before: named(Reminder), hour_before: named(Reminder) }),
  setReminderChoice: Type.Null(),
})

/**
 * This row is written out in full and not spread from the customer's add-on, so a field added to
 * one does not reach the other. It carries its own `end_time`, which the customer's reply gives
 * once for the whole service.
 */
export const serviceTimeConsoleReplies = replies(serviceTimeConsoleEndpoints, {
  addons: Type.Array(
    Type.Object({
      sn: Type.String(),
      order_sn: Type.String(),
      customer: Type.String(),
      technician: Type.String(),
      title: Type.String(),
      minutes: Type.Number(),
      price: Type.String(),
      status: named(AddonStatus),
      is_pay: addonPayMethod,
      start_time: Type.Number(),
      end_time: Type.Number(),
    }),
  ),
})
