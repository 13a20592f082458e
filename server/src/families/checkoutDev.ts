// "/dev" for the checkout: the payment mini program's stand-in (what it asks for, and the payment
// notification it would cause), the map chooser's places, and crediting a wallet. Registered only
// while the simulators are on (never with NODE_ENV=production).
import type { FastifyInstance } from 'fastify'
import { devEndpoints, PaymentKind } from '../../../src/core/contract'
import { payableState, payByWeChat } from '../domain/checkout'
import { ORDER_NOT_FOUND } from '../domain/orderMachine'
import { accountByMobile, changeBalance } from '../db/accounts'
import { allCities } from '../db/cities'
import { addonBySn } from '../db/orderAddons'
import { orderBySn } from '../db/orders'
import { rechargeBySn } from '../db/recharges'
import { addWalletEntry } from '../db/walletEntries'
import { answer, fail, ok } from '../http/envelope'
import { amount, oneOfNamed, params, text } from '../http/fields'
import { centsOf, yuanText } from '../lib/money'
import { route } from '../http/route'
import { addonPayableState, isAddonSn, payAddonByWeChat } from '../domain/serviceTime'
import { placesOf } from '../seed/places'
import { Type } from 'typebox'
import { creditRecharge, rechargePayment } from '../domain/wallet'

/**
 * Both payment routes take this body. The type only sets recharges apart; an order and added time
 * are told apart by the number itself, through isAddonSn. The number is trimmed at each use, so
 * pasted spaces do no harm.
 */
const payment = params({ sn: text('订单号', 32), type: oneOfNamed('支付类型', PaymentKind) })

export default async function checkoutDev(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  const orderOf = async ({ sn }: { sn: string }) => orderBySn(db, sn.trim())

  // Reads only, so it can be asked repeatedly before paying. The tests run from recharge to added
  // time to order, and the order lookup is the fallback for any number the first two do not claim.
  route(app, devEndpoints.devPayment, payment, async (body) => {
    // No null check is needed here: rechargePayment itself refuses a recharge that was not found.
    if (body.type === PaymentKind.recharge) return answer(rechargePayment(await rechargeBySn(db, body.sn.trim())))
    if (isAddonSn(body.sn.trim())) {
      const addon = await addonBySn(db, body.sn.trim())
      if (!addon) return fail(ORDER_NOT_FOUND)
      // The payable check compares in whole seconds, and a price is given only while it passes;
      // otherwise the reply carries the check's own reason.
      const payable = addonPayableState(addon, Math.floor(now() / 1000))
      return payable.ok ? ok({ price: yuanText(Number(addon.price_cents)) }) : fail(payable.msg)
    }
    const order = await orderOf(body)
    if (!order) return fail(ORDER_NOT_FOUND)
    const payable = payableState(order, Math.floor(now() / 1000))
    return payable.ok ? ok({ price: yuanText(order.amount_cents) }) : fail(payable.msg)
  })

  // Takes the same three branches as the price query, but settles the payment through the domain
  // functions, so their rules decide whether it counts. Paying a recharge twice credits it once,
  // and the second call gets the already-paid refusal.
  route(app, devEndpoints.devPay, payment, async (body) => {
    if (body.type === PaymentKind.recharge) {
      const recharge = await rechargeBySn(db, body.sn.trim())
      const credited = await creditRecharge(db, recharge, now())
      // The non-null assertion holds because creditRecharge refuses null, so an ok result means
      // the recharge was found.
      return credited.ok ? ok({ price: yuanText(recharge!.money_cents) }, '支付成功') : fail(credited.msg)
    }
    if (isAddonSn(body.sn.trim())) {
      const addon = await addonBySn(db, body.sn.trim())
      if (!addon) return fail(ORDER_NOT_FOUND)
      const paid = await payAddonByWeChat(db, addon, now())
      return paid.ok ? ok({ price: yuanText(Number(addon.price_cents)) }, '支付成功') : fail(paid.msg)
    }
    const order = await orderOf(body)
    if (!order) return fail(ORDER_NOT_FOUND)
    const paid = await payByWeChat(db, order, now())
    return paid.ok ? ok({ price: yuanText(order.amount_cents) }, '支付成功') : fail(paid.msg)
  })

  // An empty string stands for no city chosen, next to ids from 1 upwards.
  const placeParams = params({ city_id: Type.Union([Type.Integer({ minimum: 1 }), Type.Literal('')], { title: '城市' }), keyword: text('关键词', 50) })
  route(app, devEndpoints.devPlaces, placeParams, async ({ city_id, keyword }) => {
    // No city has '' as its id, so an unset city finds nothing and passes null on to placesOf,
    // exactly as an unknown id does.
    const city = (await allCities(db)).find((c) => c.id === city_id)
    return ok(placesOf(city?.name ?? null, keyword))
  })

  route(app, devEndpoints.devCredit, params({ mobile: text('手机号', 32), amount: amount('金额') }), async (body) => {
    const account = await accountByMobile(db, body.mobile.trim())
    if (!account) return fail('该手机号没有账号')
    const cents = centsOf(body.amount)
    // An amount that comes to 0 fen is refused before the transaction, so no empty entry reaches
    // the ledger.
    if (cents === 0) return fail('金额有误')
    // The balance and its ledger entry change in one transaction; if either write throws, neither
    // stays, and the entries keep explaining the balance.
    await db.transaction().execute(async (trx) => {
      await changeBalance(trx, account.id, cents)
      await addWalletEntry(trx, { account_id: account.id, amount_cents: cents, kind: 'dev_credit', order_id: null, created_at: Math.floor(now() / 1000) })
    })
    // The account was read before the credit, so the amount is added here: 1050 fen held plus 2000
    // credited is answered as 3050 fen, written in yuan.
    return ok({ balance: yuanText(account.balance_cents + cents) })
  })
}
