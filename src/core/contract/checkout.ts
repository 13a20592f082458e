// Checkout: addresses, coupons, travel fees, orders and their payment, the wallet password.
import { authed, open } from './endpoint.ts'

/** An address of the customer's, with the place picked on the map. */
export interface Address {
  id: number
  /** The contact person. */
  name: string
  phone: string
  /** The picked place's name, shown before `address`. */
  area: string
  /** The detail typed by the customer. */
  address: string
  /** GCJ-02, as the place chooser gave them. */
  longitude: number
  latitude: number
}

export interface AddressFields {
  name: string
  phone: string
  area: string
  longitude: number | string
  latitude: number | string
  address: string
}

export interface Coupon {
  id: number
  /** Yuan, decimal text: the amount taken off. */
  reduction: string
  /** Yuan, decimal text: the goods total from which the coupon can be used. */
  full: string
  desc: string
  /** Unix seconds. */
  stime: number
  etime: number
}

export interface CouponList {
  list: Coupon[]
  /** How many of `list` are usable for the `money` sent. */
  count: number
}

/** An unpaid order holds its slot and coupon this long, then times out. */
export const UNPAID_HOLD_SECONDS = 15 * 60

export const TravelStyle = { taxi: 1, transit: 2 } as const
export type TravelStyle = (typeof TravelStyle)[keyof typeof TravelStyle]

export const PayMethod = { wechat: 1, alipay: 2, balance: 3 } as const
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod]
/** An order is paid through WeChat or from the wallet balance. */
export type OrderPayMethod = typeof PayMethod.wechat | typeof PayMethod.balance

export interface OrderParams {
  tid: number
  /** 0 when no travel fee was ever obtained. */
  style: 0 | TravelStyle
  address_id: number
  /** 0 = no coupon. */
  coupon_id: number
  is_pay: OrderPayMethod
  /** The JSON text of the booking lines; only `id` and `number` of each are taken. */
  list: string
  /** The six digits for a balance payment, otherwise empty. */
  password: string
  note: string
  /** The slot's day and time joined by one space: "2026-12-26 14:30". */
  subscribe_stime: string
}

export interface PlacedOrder {
  sn: string
  /** Yuan, decimal text: what the customer pays. */
  price: string
}

/** What a payment pays: a recharge order or a project order. */
export const PaymentKind = { recharge: 1, order: 2 } as const
export type PaymentKind = (typeof PaymentKind)[keyof typeof PaymentKind]

/** A place of the map chooser's development stand-in. */
export interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
}

export const checkoutEndpoints = {
  /** Every address of the customer; with an `id`, the same path answers `addressOne`. */
  addressList: authed<{ id?: number }, Address[]>('/address/address_list', { body: 'form' }),
  /** One address of the customer, by the same path with an `id`. */
  addressOne: authed<{ id: number }, Address>('/address/address_list'),
  addressAdd: authed<AddressFields, null>('/address/add'),
  addressEdit: authed<AddressFields & { id: number }, null>('/address/edit'),
  addressDel: authed<{ id: number }, null>('/address/del'),
  /** The customer's unused, unexpired coupons; `count` those reaching their threshold at `money`. */
  couponList: authed<{ money: string }, CouponList>('/coupon/user_list'),
  carFee: authed<{ tid: number; style: TravelStyle; address_id: number }, { car_price: string }>('/order/car_fee', { body: 'form' }),
  setOrder: authed<OrderParams, PlacedOrder>('/order/set_order', { body: 'form' }),
  balancePay: authed<{ sn: string; password: string }, null>('/order/balance_pay'),
  /** 200 once the order (`type` 2) or recharge (`type` 1) is paid. */
  payConfirm: open<{ sn: string; type: PaymentKind }, null>('/weixinapp/pay_confirm'),
  /** The code is checked against the account's own mobile; `mobile` is sent as the screen has it. */
  editPayPassword: authed<{ mobile: string; code: string; password: string }, null>('/user/edit_pay_password'),
} as const

/** Development stand-ins of the payment mini program and the map place chooser. */
export const checkoutDevEndpoints = {
  /** What the payment notification would do: pays the order or recharge `sn`. */
  devPay: open<{ sn: string; type: PaymentKind }, { price: string }>('/dev/pay/confirm'),
  /** The amount the payment mini program would ask for, without paying. */
  devPayment: open<{ sn: string; type: PaymentKind }, { price: string }>('/dev/pay/detail'),
  /** Places of a city for the place chooser, filtered by `keyword`. */
  devPlaces: open<{ city_id: number | ''; keyword: string }, Place[]>('/dev/places'),
  /** Credits the wallet of the account with `mobile`, as a recharge would, for trying balance payments. */
  devCredit: open<{ mobile: string; amount: string }, { balance: string }>('/dev/wallet/credit'),
} as const
