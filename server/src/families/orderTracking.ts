// "/order": the customer's orders after booking: the list under its filters, the details, the
// cancellation with its notice, and the booking for ordering one again. Another customer's order is "not found", never its data.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { bookAgain } from '../domain/bookAgain'
import { cancelTerms, timeOutHolds, undoBooking } from '../domain/cancellation'
import { orderOfAccount, orderPage, orderView } from '../db/orderViews'
import { answer, fail, ok } from '../http/envelope'
import { id, oneOf, params } from '../http/fields'
import { applyMove, ORDER_NOT_FOUND } from '../domain/orderMachine'
import { orderRecord } from '../records/orderRecords'
import { paging } from '../http/paging'
import { route } from '../http/route'
import { yuanText } from '../lib/money'

/**
 * Shared by the four routes that name one order, so a malformed id is refused alike in each.
 */
const orderId = id('订单')

export default async function orderTracking(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx
  // A function, not a value: it is called in each request, where a number worked out here would
  // stay at the moment the routes were registered.
  const seconds = () => Math.floor(now() / 1000)

  route(app, endpoints.orderList, params({ status: oneOf('订单状态', [0, 1, 2, 3, 4, 5]), ...paging }), async ({ status, page, num }, { account }) => {
    // Must finish before the page is read. It may change this account's orders, and the status is
    // what the list filters by, so the other order could show an order under a status it has just
    // left.
    await timeOutHolds(db, seconds(), account.id)
    return ok((await orderPage(db, account.id, status, page, num)).map(orderRecord))
  })

  route(app, endpoints.orderDetail, params({ order_id: orderId }), async ({ order_id }, { account }) => {
    await timeOutHolds(db, seconds(), account.id)
    // The account is part of the lookup, so another customer's order and one that does not exist
    // give the same empty result and the same message.
    const view = await orderView(db, account.id, order_id)
    return view ? ok(orderRecord(view)) : fail(ORDER_NOT_FOUND)
  })

  // Only a preview, which writes nothing. The cancellation works the terms out again, so the
  // refund can differ from the one shown here if the order changes in between.
  route(app, endpoints.orderCancelMsg, params({ order_id: orderId }), async ({ order_id }, { account }) => {
    const order = await orderOfAccount(db, account.id, order_id)
    if (!order) return fail(ORDER_NOT_FOUND)
    const terms = cancelTerms(order)
    if (!terms.ok) return fail(terms.msg)
    return ok({ msg: terms.data.msg, order_refund: yuanText(terms.data.refundCents) })
  })

  route(app, endpoints.orderCancel, params({ order_id: orderId }), async ({ order_id }, { account }) => {
    // The terms are worked out from the order as the move reads it, inside its transaction.
    let refundCents = 0
    // One second for the move and for undoing the booking.
    const at = seconds()
    const outcome = await applyMove(db, {
      orderId: order_id,
      move: 'cancel',
      actor: 'customer',
      accountId: account.id,
      at,
      // Does two jobs: its result lets the move go on or stops it with a message, and on the way
      // it keeps the refund for the steps after it. When the terms refuse, `refundCents` stays 0
      // and the failure is answered below.
      check: (order) => {
        const terms = cancelTerms(order)
        if (terms.ok) refundCents = terms.data.refundCents
        return terms
      },
      // Reads `refundCents` when it is called, so it depends on `check` having run first. With
      // terms of 12850 cents, `check` stores 12850 and this passes on 12850; a value taken while
      // the options were being built would be 0.
      alongside: (trx, order) => undoBooking(trx, order, refundCents, at),
    })
    if (!outcome.ok) return fail(outcome.msg)
    // The amount is named only when something goes back; a cancellation with a refund of 0 gets
    // the plain message.
    return ok(null, refundCents > 0 ? `订单已取消，退款￥${yuanText(refundCents)}` : '订单已取消')
  })

  // Reads the order under the customer's account first, so `bookAgain` only gets an order of
  // theirs. What it returns, success or refusal, is passed on by `answer`.
  route(app, endpoints.orderAgain, params({ order_id: orderId }), async ({ order_id }, { account }) => {
    const order = await orderOfAccount(db, account.id, order_id)
    if (!order) return fail(ORDER_NOT_FOUND)
    const again = await bookAgain(db, order)
    return answer(again)
  })
}
