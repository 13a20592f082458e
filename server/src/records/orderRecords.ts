// The order record the client reads, from the order aggregate.
import { InvoiceState, OrderStatus, type Invoice, type PayMethod, type Order, type RefundMethod } from '../../../src/core/contract'
import type { InvoiceWithOrder } from '../db/invoices'
import type { OrderView } from '../db/orderViews'
import { yuanText } from '../lib/money'

/** Statuses at which a paid order may be invoiced: service finished, completed. */
const INVOICEABLE: readonly number[] = [OrderStatus.served, OrderStatus.completed]

/** A paid order: its payment method is set. */
export const mayInvoice = (order: { status: number; is_pay: PayMethod | 0 }): boolean => order.is_pay !== 0 && INVOICEABLE.includes(order.status)

/**
 * Steps not reached yet have null times, which the client reads as 0. Number() is applied because
 * the PostgreSQL driver returns bigint columns as text. Distance goes from metres to kilometres
 * with one decimal: 2349 m gives 23.49, rounded to 23, then 2.3. An invoice already applied for
 * wins over the status check, so such an order never shows as open for another. The three refund
 * fields are left out entirely when there is no refund, since spreading an empty value adds
 * nothing.
 */
export function orderRecord({ order, lines, technician, invoiced, refund }: OrderView): Order {
  // Converted before it goes into the text, so 90 and "90" both read "90分钟".
  const serviceMinutes = Number(order.service_minutes)
  return {
    id: order.id,
    sn: order.sn ?? '',
    status: order.status as Order['status'],
    comment: order.comment,
    add_time: Number(order.created_at),
    pay_time: Number(order.pay_time ?? 0),
    receive_time: Number(order.accepted_at ?? 0),
    out_time: Number(order.departed_at ?? 0),
    arrive_time: Number(order.arrived_at ?? 0),
    // The appointment until the service has started, then the time it started.
    start_time: Number(order.started_at ?? order.start_at),
    end_time: Number(order.finished_at ?? 0),
    order_amount: yuanText(Number(order.amount_cents)),
    car_price: yuanText(Number(order.car_cents)),
    coupon_price: yuanText(Number(order.coupon_cents)),
    distance: Math.round(Number(order.distance_m) / 100) / 10,
    style: order.style as Order['style'],
    service_times: `${serviceMinutes}分钟`,
    name: order.contact_name,
    address: order.address_text,
    is_pay: order.is_pay as Order['is_pay'],
    is_invoice: invoiced ? InvoiceState.applied : mayInvoice(order) ? InvoiceState.open : InvoiceState.none,
    technician: { id: order.technician_id, ...technician },
    ordergoods: lines.map((line) => ({
      goods: { id: line.goods_id, title: line.title, images: line.images, times: line.times },
      goods_name: line.title,
      goods_num: line.number,
      final_price: yuanText(line.final_cents),
    })),
    ...(refund && { refund_money: yuanText(refund.amount_cents), refund_type: refund.method as RefundMethod, refund_time: refund.created_at }),
  }
}

/** The invoice record the client reads, with its order's number and amount. */
export function invoiceRecord(row: InvoiceWithOrder): Invoice {
  // The casts on the two type fields only satisfy the compiler; nothing is checked at run time, so
  // the stored values must already be ones the contract knows. The amount is the order's, turned
  // from cents into yuan text.
  return {
    id: row.id,
    type: row.type as Invoice['type'],
    fapiao_type: row.fapiao_type as Invoice['fapiao_type'],
    user_name: row.user_name,
    invoice_header: row.invoice_header,
    code: row.code,
    bank_name: row.bank_name,
    bank_number: row.bank_number,
    address: row.address,
    phone: row.phone,
    status: row.status,
    add_time: Number(row.add_time),
    order: { id: row.order_id, sn: row.sn ?? '', order_amount: yuanText(Number(row.amount_cents)) },
  }
}
