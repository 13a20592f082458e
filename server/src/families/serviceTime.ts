// "/order/service_time", "/order/add_time": more time while being served; "/user/reminders",
// "/user/set_reminders": which reminders the customer gets. Another customer's order is "not found".
import type { FastifyInstance } from 'fastify'
import { endpoints, Reminder } from '../../../src/core/contract'
import { setReminderChoice } from '../db/accounts'
import { orderOfAccount } from '../db/orderViews'
import { answer, fail, ok } from '../http/envelope'
import { id, oneOfNamed, params } from '../http/fields'
import { ORDER_NOT_FOUND } from '../domain/orderMachine'
import { route } from '../http/route'
import { addTime, serviceTimeOf } from '../domain/serviceTime'

/**
 * Registers four endpoints over the context's database and clock. The two about an order load it
 * by account id and order id first, so the time calculation and the extension work on a row
 * already matched to the caller. The two about reminders read the flags from the signed-in account
 * and write them back as a pair.
 */
export default async function serviceTime(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx
  const orderId = id('订单')

  route(app, endpoints.serviceTime, params({ order_id: orderId }), async ({ order_id }, { account }) => {
    const order = await orderOfAccount(db, account.id, order_id)
    return order ? ok(await serviceTimeOf(db, order, now())) : fail(ORDER_NOT_FOUND)
  })

  route(app, endpoints.addTime, params({ order_id: orderId, goods_id: id('项目', { message: '请选择要加钟的项目' }) }), async ({ order_id, goods_id }, { account }) => {
    const order = await orderOfAccount(db, account.id, order_id)
    if (!order) return fail(ORDER_NOT_FOUND)
    const added = await addTime(db, order, goods_id, now())
    return answer(added, '请支付加钟费用')
  })

  // No query is needed: both flags sit on the account the route hands over and are only renamed
  // for the reply.
  route(app, endpoints.reminderChoice, params({}), async (_, { account }) =>
    ok({ day_before: account.remind_day_before, hour_before: account.remind_hour_before }),
  )

  const choice = (title: string) => oneOfNamed(title, Reminder)
  // Neither field is optional and the update writes both, so changing one reminder means sending
  // the other's current value along with it.
  route(app, endpoints.setReminderChoice, params({ day_before: choice('服务前一天提醒'), hour_before: choice('服务前一小时提醒') }), async (body, { account }) => {
    await setReminderChoice(db, account.id, { remind_day_before: body.day_before, remind_hour_before: body.hour_before })
    return ok(null, '设置成功')
  })
}
