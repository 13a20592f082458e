// Reply schemas of orders after booking, reviews, complaints, invoices and the order console.
import { PayMethod, TravelStyle } from '../checkout.ts'
import { HandlingState, InvoiceKind, InvoiceState, InvoiceTitleType, orderConsoleEndpoints, orderEndpoints, OrderStatus, RefundMethod, ReviewState } from '../orders.ts'
import { named, replies, Type, words } from './schema.ts'

/**
 * One line of an order. `goods` is a nested record of four fields, so anything else a handler puts
 * inside it is not written to the reply, even when the outer record is complete. `images` is a
 * single text, not an array.
 */
const OrderLineSchema = Type.Object({
  goods: Type.Object({ id: Type.Number(), title: Type.String(), images: Type.String(), times: Type.String() }),
  goods_name: Type.String(),
  goods_num: Type.Number(),
  final_price: Type.String(),
})

/**
 * One record serves both the order list and the order detail, so a field added here reaches both
 * replies and must be in both declared types. `named` turns an object's values into the permitted
 * numbers; spreading `none: 0` after `TravelStyle` or `PayMethod` therefore permits their own
 * numbers plus 0. The three `refund_` fields may be absent altogether, and the type check refuses
 * them as required while the contract keeps them optional.
 */
const OrderSchema = Type.Object({
  id: Type.Number(),
  sn: Type.String(),
  status: named(OrderStatus),
  comment: named(ReviewState),
  add_time: Type.Number(),
  pay_time: Type.Number(),
  receive_time: Type.Number(),
  out_time: Type.Number(),
  arrive_time: Type.Number(),
  start_time: Type.Number(),
  end_time: Type.Number(),
  order_amount: Type.String(),
  car_price: Type.String(),
  coupon_price: Type.String(),
  distance: Type.Number(),
  style: named({ ...TravelStyle, none: 0 }),
  service_times: Type.String(),
  name: Type.String(),
  address: Type.String(),
  is_pay: named({ ...PayMethod, none: 0 }),
  is_invoice: named(InvoiceState),
  technician: Type.Object({ id: Type.Number(), name: Type.String(), avatar: Type.String() }),
  ordergoods: Type.Array(OrderLineSchema),
  refund_money: Type.Optional(Type.String()),
  refund_type: Type.Optional(named(RefundMethod)),
  refund_time: Type.Optional(Type.Number()),
})

const ComplaintRecordSchema = Type.Object({ content: Type.String(), add_time: Type.Number(), status: named(HandlingState) })

/**
 * `status` takes `HandlingState` values, a different set from the `InvoiceState` values of an
 * order's `is_invoice`; the two numbers can't be compared directly. `order` carries just three
 * fields of the order, not the full order record.
 */
const InvoiceSchema = Type.Object({
  user_name: Type.String(),
  invoice_header: Type.String(),
  code: Type.String(),
  bank_name: Type.String(),
  bank_number: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  id: Type.Number(),
  type: named(InvoiceTitleType),
  fapiao_type: named(InvoiceKind),
  status: named(HandlingState),
  add_time: Type.Number(),
  order: Type.Object({ id: Type.Number(), sn: Type.String(), order_amount: Type.String() }),
})

/**
 * Used for `lines` of `orderAgain`; its field names differ from those of an order's own lines, so
 * the two schemas are not interchangeable.
 */
const BookingLineSchema = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  number: Type.Number(),
  images: Type.String(),
  price: Type.String(),
  jishi: Type.String(),
  jid: Type.Number(),
})

/**
 * `replies` checks each schema against the declared `data` but accepts a group with an entry left
 * out. Such a gap is refused later, by `complete` in index.ts. `Type.Null()` marks an action whose
 * success carries no data.
 */
export const orderReplies = replies(orderEndpoints, {
  orderList: Type.Array(OrderSchema),
  orderDetail: OrderSchema,
  orderCancelMsg: Type.Object({ msg: Type.String(), order_refund: Type.String() }),
  orderCancel: Type.Null(),
  orderAgain: Type.Object({
    tid: Type.Number(),
    lines: Type.Array(BookingLineSchema),
    address_id: Type.Number(),
    dropped: Type.Array(Type.String()),
  }),
  commentAdd: Type.Null(),
  addComplain: Type.Null(),
  complainList: Type.Array(ComplaintRecordSchema),
  invoiceList: Type.Array(InvoiceSchema),
  invoiceDetail: InvoiceSchema,
  invoiceAdd: Type.Null(),
})

/**
 * `moves` is a list that may be empty, and each element must be one of these ten words. Adding a
 * move means changing the declared type and this list together, or the type check reports one as
 * wider or narrower.
 */
const ConsoleOrderSchema = Type.Object({
  id: Type.Number(),
  sn: Type.String(),
  status: named(OrderStatus),
  comment: named(ReviewState),
  order_amount: Type.String(),
  add_time: Type.Number(),
  customer: Type.Object({ id: Type.Number(), name: Type.String(), mobile: Type.String() }),
  technician: Type.String(),
  moves: Type.Array(
    words('dispatch', 'accept', 'depart', 'arrive', 'start', 'finish', 'complete', 'afterSales', 'approveAfterSales', 'rejectAfterSales'),
  ),
})

/**
 * The console rows reuse the customer records by spreading `.properties`, so a field added to
 * `InvoiceSchema` or `ComplaintRecordSchema` appears here too and must be declared for both
 * audiences. `customer` is plain text in invoices and complaints, but an object with id, name and
 * mobile in orders.
 */
export const orderConsoleReplies = replies(orderConsoleEndpoints, {
  orders: Type.Array(ConsoleOrderSchema),
  moveOrder: ConsoleOrderSchema,
  invoices: Type.Array(Type.Object({ ...InvoiceSchema.properties, customer: Type.String() })),
  issueInvoice: Type.Null(),
  complaints: Type.Array(
    Type.Object({
      ...ComplaintRecordSchema.properties,
      id: Type.Number(),
      order_sn: Type.String(),
      customer: Type.String(),
      mobile: Type.String(),
      tag_list: Type.Array(Type.String()),
      pic_list: Type.Array(Type.String()),
    }),
  ),
  handleComplaint: Type.Null(),
  simulatorLog: Type.Object({
    payments: Type.Array(Type.Object({ sn: Type.String(), amount: Type.String(), pay_time: Type.Number() })),
    refunds: Type.Array(Type.Object({ sn: Type.String(), amount: Type.String(), created_at: Type.Number() })),
    sms: Type.Array(Type.Object({ mobile: Type.String(), code: Type.String(), sent_at_ms: Type.Number() })),
  }),
})
