// Orders after booking: the order record, its statuses, cancellation, reviews, complaints and
// invoices, and the operations console that plays the technician's and the platform's side.
import { authed, open } from './endpoint.ts'
import type { PayMethod, TravelStyle } from './checkout.ts'
import type { BookingLine } from './technicians.ts'

/** The status of an order. The service sets it; the client only shows it. */
export const OrderStatus = {
  unpaid: 1,
  paid: 2,
  dispatched: 3,
  accepted: 4,
  departed: 5,
  arrived: 6,
  serving: 7,
  served: 8,
  cancelled: 9,
  afterSales: 10,
  afterSalesRejected: 11,
  afterSalesApproved: 12,
  timedOut: 13,
  completed: 14,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `comment` of an order: 1 awaiting the customer's review, 2 reviewed. */
export const ReviewState = { awaiting: 1, reviewed: 2 } as const
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState]

/** `is_invoice` of an order: 1 an invoice may be applied for, 2 one has been applied for, 0 neither. */
export const InvoiceState = { none: 0, open: 1, applied: 2 } as const
export type InvoiceState = (typeof InvoiceState)[keyof typeof InvoiceState]

/**
 * The `status` filter of "/order/order_list": 0 and 1 every order; 2 in progress (2–7);
 * 3 awaiting review (8 not yet reviewed); 4 finished (8 reviewed, and 14); 5 cancelled (9 and 13).
 * After-sales orders (10–12) show only under every order.
 */
export type OrderFilter = 0 | 1 | 2 | 3 | 4 | 5

/** The project of an order line as it was booked. */
export interface OrderLineGoods {
  id: number
  title: string
  images: string
  times: string
}

/** One project of an order, kept as it was booked. */
export interface OrderLine {
  goods: OrderLineGoods
  goods_name: string
  goods_num: number
  /** Yuan, decimal text: what the line costs. */
  final_price: string
}

/** The serving technician, as booked. */
export interface OrderTechnician {
  id: number
  name: string
  avatar: string
}

/** Where a refund of an order went: back through WeChat, or to the wallet balance. */
export const RefundMethod = { wechat: 1, wallet: 3 } as const
export type RefundMethod = (typeof RefundMethod)[keyof typeof RefundMethod]

export interface Order {
  id: number
  sn: string
  status: OrderStatus
  comment: ReviewState
  /** Unix seconds; 0 while not yet. */
  add_time: number
  pay_time: number
  receive_time: number
  out_time: number
  arrive_time: number
  start_time: number
  end_time: number
  /** Yuan, decimal text. */
  order_amount: string
  car_price: string
  coupon_price: string
  /** Kilometres. */
  distance: number
  style: TravelStyle | 0
  service_times: string
  /** The contact person and the service address, as booked. */
  name: string
  address: string
  /** 0 while unpaid. */
  is_pay: PayMethod | 0
  is_invoice: InvoiceState
  technician: OrderTechnician
  ordergoods: OrderLine[]
  /** Of a refunded order (cancelled, or after-sales approved): yuan refunded, where to (1 WeChat, 3 the wallet balance) and when (Unix seconds). */
  refund_money?: string
  refund_type?: RefundMethod
  refund_time?: number
}

/** What cancelling the order now would mean, answered before anything happens. */
export interface CancelNotice {
  msg: string
  /** Yuan, decimal text: what the cancellation refunds. */
  order_refund: string
}

/** `status` of a complaint or an invoice: 1 waiting for the platform, 2 done. */
export const HandlingState = { waiting: 1, done: 2 } as const
export type HandlingState = (typeof HandlingState)[keyof typeof HandlingState]

export interface ComplaintRecord {
  content: string
  add_time: number
  status: HandlingState
}

/** A person or public institution, or an enterprise. */
export const InvoiceTitleType = { person: 1, enterprise: 2 } as const
export type InvoiceTitleType = (typeof InvoiceTitleType)[keyof typeof InvoiceTitleType]
/** "普通发票" or "增值税电子普通发票". */
export const InvoiceKind = { ordinary: 1, electronic: 2 } as const
export type InvoiceKind = (typeof InvoiceKind)[keyof typeof InvoiceKind]

export interface InvoiceFields {
  user_name: string
  invoice_header: string
  code: string
  bank_name: string
  bank_number: string
  address: string
  phone: string
}

export interface InvoiceApplication extends InvoiceFields {
  order_id: number
  fapiao_type: InvoiceKind
  /** The title type. */
  flag: InvoiceTitleType
}

export interface Invoice extends InvoiceFields {
  id: number
  type: InvoiceTitleType
  fapiao_type: InvoiceKind
  /** Being issued, or issued. */
  status: HandlingState
  add_time: number
  order: Pick<Order, 'id' | 'sn' | 'order_amount'>
}

interface Paging {
  page: number
  num: number
}

/** Orders that can be booked again: finished (served, completed) or cancelled (by the customer or for time). */
export const BOOK_AGAIN_STATUSES: readonly OrderStatus[] = [OrderStatus.served, OrderStatus.completed, OrderStatus.cancelled, OrderStatus.timedOut]

/** A finished or cancelled order made into a new booking with today's prices. */
export interface BookAgain {
  tid: number
  /** The projects the technician still offers, with the numbers of the order. */
  lines: BookingLine[]
  /** The address book's entry the order went to; 0 when it no longer exists. */
  address_id: number
  /** The titles of the order's projects the technician no longer offers. */
  dropped: string[]
}

export const orderEndpoints = {
  /** Newest first. */
  orderList: authed<Paging & { status: OrderFilter }, Order[]>('/order/order_list'),
  orderDetail: authed<{ order_id: number }, Order>('/order/order_detail'),
  /** Changes nothing: the notice and the refund that "/order/order_cancel" would apply now. */
  orderCancelMsg: authed<{ order_id: number }, CancelNotice>('/order/order_cancel_msg'),
  orderCancel: authed<{ order_id: number }, null>('/order/order_cancel'),
  /** Changes nothing: the booking lines, technician and address for ordering the same again. */
  orderAgain: authed<{ order_id: number }, BookAgain>('/order/again'),
  /** Once per order, while it awaits its review; `tag_list` only from the configured tags. */
  commentAdd: authed<{ order_id: number; star: number; content: string; tag_list: string[] }, null>('/comment/add'),
  /** `pic_list`: paths the upload endpoint handed out. */
  addComplain: authed<{ order_id: number; content: string; mobile: string; pic_list: string[]; tag_list: string[] }, null>(
    '/question/add_complain',
  ),
  complainList: authed<Paging, ComplaintRecord[]>('/question/complain_list'),
  invoiceList: authed<Paging, Invoice[]>('/invoice/invoice_list'),
  invoiceDetail: authed<{ invoice_id: number }, Invoice>('/invoice/detail'),
  invoiceAdd: authed<InvoiceApplication, null>('/invoice/add'),
} as const

/** The moves the console makes for the technician and the platform. */
export type ConsoleMove =
  | 'dispatch'
  | 'accept'
  | 'depart'
  | 'arrive'
  | 'start'
  | 'finish'
  | 'complete'
  | 'afterSales'
  | 'approveAfterSales'
  | 'rejectAfterSales'

export interface ConsoleOrder {
  id: number
  sn: string
  status: OrderStatus
  comment: ReviewState
  order_amount: string
  add_time: number
  customer: { id: number; name: string; mobile: string }
  technician: string
  /** The moves allowed now, in the order of the order's life. */
  moves: ConsoleMove[]
}

export interface ConsoleInvoice extends Invoice {
  customer: string
}

export interface ConsoleComplaint extends ComplaintRecord {
  id: number
  order_sn: string
  customer: string
  mobile: string
  tag_list: string[]
  pic_list: string[]
}

/** The latest entries of the payment simulator and the text-message outbox. */
export interface ConsoleSimulatorLog {
  payments: Array<{ sn: string; amount: string; pay_time: number }>
  refunds: Array<{ sn: string; amount: string; created_at: number }>
  sms: Array<{ mobile: string; code: string; sent_at_ms: number }>
}

/** The operations console's order, invoice and complaint sections; off in production like every "/dev" address. */
export const orderConsoleEndpoints = {
  /** The newest orders with the moves the technician and the platform may make now. */
  orders: open<object, ConsoleOrder[]>('/dev/console/orders', { method: 'GET' }),
  moveOrder: open<{ id: number; move: ConsoleMove }, ConsoleOrder>('/dev/console/orders/move'),
  invoices: open<object, ConsoleInvoice[]>('/dev/console/invoices', { method: 'GET' }),
  issueInvoice: open<{ id: number }, null>('/dev/console/invoices/issue'),
  complaints: open<object, ConsoleComplaint[]>('/dev/console/complaints', { method: 'GET' }),
  handleComplaint: open<{ id: number }, null>('/dev/console/complaints/handle'),
  simulatorLog: open<object, ConsoleSimulatorLog>('/dev/console/simulators', { method: 'GET' }),
} as const
