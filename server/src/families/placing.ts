// Placing and paying orders ("/order/car_fee", "/order/set_order", "/order/balance_pay") and the payment
// page's question whether WeChat Pay has gone through ("/weixinapp/pay_confirm"); an add-on's number
// (more time while being served) is paid and confirmed the same way.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints, PaymentKind, PayMethod, TravelStyle } from '../../../src/core/contract'
import { ADDRESS_NOT_FOUND, COUPON_UNUSABLE, NO_LINES, NO_STYLE, PAY_PASSWORD_FORM, payFromBalance, placeOrder, reachOf } from '../domain/checkout'
import { addressOf } from '../db/addresses'
import { addonBySn } from '../db/orderAddons'
import { orderBySn } from '../db/orders'
import { rechargeBySn } from '../db/recharges'
import { technicianById } from '../db/technicians'
import { answer, fail, ok } from '../http/envelope'
import { id, matching, oneOf, oneOfNamed, params, text } from '../http/fields'
import { yuanText } from '../lib/money'
import { ORDER_NOT_FOUND } from '../domain/orderMachine'
import { route } from '../http/route'
import { isAddonSn, payAddonFromBalance } from '../domain/serviceTime'
import { UNKNOWN_TECHNICIAN } from '../domain/technicianBookings'
import { travelFeeFen } from '../domain/travelFee'

/**
 * A malformed id gets the same message as a technician who is not found.
 */
const technicianId = id('技师', { message: UNKNOWN_TECHNICIAN })
const addressId = id('地址', { message: '请选择收货地址' })
const style = oneOfNamed('出行方式', TravelStyle, { message: NO_STYLE })
/**
 * Six digits or nothing: "123456" and "" pass, "12345" does not. The form alone therefore does not
 * prove a password was given; the empty text is handed on to the payment functions.
 */
const password = matching('支付密码', /^(\d{6})?$/, { message: PAY_PASSWORD_FORM })
const sn = text('订单号', 32, { message: ORDER_NOT_FOUND })

export default async function placing(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  // Each step needs the one before: the technician, then an address of this account, then whether
  // the one can reach the other. The first that fails gives the answer, and no fee is worked out.
  route(app, endpoints.carFee, params({ tid: technicianId, style, address_id: addressId }), async (query, { account }) => {
    const technician = await technicianById(db, query.tid)
    if (!technician) return fail(UNKNOWN_TECHNICIAN)
    const address = await addressOf(db, account.id, query.address_id)
    if (!address) return fail(ADDRESS_NOT_FOUND)
    const reach = reachOf(technician, address)
    // `reach.data` exists only on success and is what the fee is calculated from. The fee comes in
    // fen and is sent as yuan text.
    return reach.ok ? ok({ car_price: yuanText(travelFeeFen(query.style, reach.data)) }) : fail(reach.msg)
  })

  // Accepts 0 as a way of travelling besides the `TravelStyle` values, which the fee question
  // above does not. The pattern for the appointment checks its shape only: a month of 13 would
  // still match, so the value is not yet known to be a real time.
  const orderParams = params({
    tid: technicianId,
    style: oneOfNamed('出行方式', { none: 0, ...TravelStyle }, { message: NO_STYLE }),
    address_id: addressId,
    // 0 = no coupon.
    coupon_id: Type.Integer({ minimum: 0, maximum: 2_147_483_647, title: '优惠券', message: COUPON_UNUSABLE }),
    is_pay: oneOf('支付方式', [PayMethod.wechat, PayMethod.balance], { message: '请选择支付方式' }),
    list: text('项目', 4000, { message: NO_LINES }),
    password,
    note: text('备注', 200),
    subscribe_stime: matching('预约时间', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, { message: '请选择预约时间' }),
  })
  route(app, endpoints.setOrder, orderParams, async (body, { account }) => {
    // The body goes on as parsed, along with one reading of the clock in milliseconds; a refusal
    // from `placeOrder` keeps its own message.
    const placed = await placeOrder(db, account, body, now(), app.ctx.pinKey)
    return answer(placed, '下单成功')
  })

  route(app, endpoints.balancePay, params({ sn, password }), async (body, { account }) => {
    // The number itself tells which table to look in. It is trimmed for the test as well as for
    // the lookup, so surrounding spaces cannot send an add-on down the order path.
    if (isAddonSn(body.sn.trim())) {
      const addon = await addonBySn(db, body.sn.trim())
      // A number belonging to another account answers exactly like one that does not exist, before
      // any password is looked at.
      if (!addon || addon.account_id !== account.id) return fail(ORDER_NOT_FOUND)
      const paid = await payAddonFromBalance(db, account, addon, body.password, now(), app.ctx.pinKey)
      return answer(paid, '支付成功')
    }
    const row = await orderBySn(db, body.sn.trim())
    // The same ownership rule as for add-ons; `payFromBalance` is reached only with the customer's
    // own order.
    if (!row || row.account_id !== account.id) return fail(ORDER_NOT_FOUND)
    const paid = await payFromBalance(db, account, row, body.password, now(), app.ctx.pinKey)
    return answer(paid, '支付成功')
  })

  route(app, endpoints.payConfirm, params({ sn, type: oneOfNamed('支付类型', PaymentKind) }), async (body) => {
    const number = body.sn.trim()
    // `type` 1 is a wallet recharge, 2 a project order.
    const paidAt = body.type === PaymentKind.recharge ? (await rechargeBySn(db, number))?.paid_at : isAddonSn(number) ? (await addonBySn(db, number))?.pay_time : (await orderBySn(db, number))?.pay_time
    // Three cases meet in `paidAt`: undefined when no row was found, null when the row is unpaid,
    // a time when it is paid. This test has to come first, because undefined also differs from
    // null and the next line would report a missing order as paid.
    if (paidAt === undefined) return fail(ORDER_NOT_FOUND)
    return paidAt !== null ? ok(null, '支付成功') : fail('订单尚未支付')
  })
}
