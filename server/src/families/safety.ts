// An order under way: the safety centre (the customer's emergency contact, and the alarm tap
// recorded with its order for the operations console) and where the technician on the way is.
// Another customer's order is "not found", as everywhere.
import type { FastifyInstance } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { emergencyContactOf, setEmergencyContact } from '../db/emergencyContacts'
import { addOrderAlarm } from '../db/orderAlarms'
import { liveTripOfAccount } from '../db/orderTrips'
import { orderOfAccount } from '../db/orderViews'
import { fail, ok } from '../envelope'
import { filled, id, matching, MOBILE_PATTERN, params } from '../fields'
import { ORDER_NOT_FOUND } from '../orderMachine'
import { route } from '../route'
import { tripRecord } from '../trips'

export default async function safety(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx
  const seconds = () => Math.floor(now() / 1000)

  route(app, endpoints.emergencyContact, params({}), async (_params, { account }) => ok(await emergencyContactOf(db, account.id)))

  route(
    app,
    endpoints.setEmergencyContact,
    params({
      name: filled('紧急联系人姓名', 20),
      mobile: matching('紧急联系人手机号', MOBILE_PATTERN, { message: '请输入正确手机号' }),
    }),
    async ({ name, mobile }, { account }) => {
      await setEmergencyContact(db, account.id, { name: name.trim(), mobile }, seconds())
      return ok(null, '保存成功')
    },
  )

  // Any of the customer's own orders: an alarm is never turned away for the order's status.
  route(app, endpoints.orderAlarm, params({ order_id: id('订单') }), async ({ order_id }, { account }) => {
    if (!(await orderOfAccount(db, account.id, order_id))) return fail(ORDER_NOT_FOUND)
    await addOrderAlarm(db, order_id, seconds())
    return ok(null, '已通知平台')
  })

  route(app, endpoints.orderTrip, params({ order_id: id('订单') }), async ({ order_id }, { account }) => {
    if (!(await orderOfAccount(db, account.id, order_id))) return fail(ORDER_NOT_FOUND)
    const trip = await liveTripOfAccount(db, account.id, order_id)
    return ok(trip && tripRecord(trip))
  })
}
