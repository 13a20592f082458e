// An order under way: the safety centre (the customer's emergency contact, the alarm recorded
// with its order and told to the contact, the live trip page shared with them), the masked
// number that reaches the technician, and where the technician on the way is. Another
// customer's order is "not found", as everywhere.
import type { FastifyInstance } from 'fastify'
import { endpoints, OrderStatus } from '../../../src/core/contract'
import { emergencyContactOf, setEmergencyContact } from '../db/emergencyContacts'
import { bindMaskedNumber } from '../db/maskedNumbers'
import { addOrderAlarm, claimContactText } from '../db/orderAlarms'
import { liveTripOfAccount, tripUnderWay } from '../db/orderTrips'
import { orderOfAccount } from '../db/orderViews'
import { sharedTrip, tripShareNonce } from '../db/tripShares'
import { chinaDateTime } from '../chinaTime'
import { fail, ok } from '../envelope'
import { filled, id, latitudeDegrees, longitudeDegrees, matching, MOBILE_PATTERN, optional, params, text } from '../fields'
import { randomHex, sha256 } from '../hash'
import { ORDER_NOT_FOUND } from '../orderMachine'
import { route } from '../route'
import {
  alarmNotice,
  drawMaskedNumber,
  maskedNumberEnd,
  technicianReachable,
  TRIP_STATUS_TEXTS,
  TRIP_TOKEN,
  tripShareLive,
  tripShareToken,
} from '../safetyCentre'
import { tripDistanceText, tripGonePage, tripPage, type TripView } from '../tripPage'
import { tripRecord } from '../trips'

export const NOT_YOURSELF = '紧急联系人不能是本人'
export const SHARE_ENDED = '服务已结束，行程无法分享'
/** The live trip page; its link carries the token as `link_token`, a parameter the log blanks out. */
const TRIP_PAGE = '/index/trip'
export const LINK_UNKNOWN = '行程链接无效'
export const TRIP_ENDED = '本次服务已结束，行程已不再显示'
export const NOT_YET_REACHABLE = '技师接单后才能联系技师'
export const NO_LONGER_REACHABLE = '服务已结束，无法联系技师'

export default async function safety(app: FastifyInstance): Promise<void> {
  const { db, now, sms, markKey, settings } = app.ctx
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
      // The contact is someone to tell when the customer cannot speak for themselves.
      if (mobile === account.mobile) return fail(NOT_YOURSELF)
      await setEmergencyContact(db, account.id, { name: name.trim(), mobile }, seconds())
      return ok(null, '保存成功')
    },
  )

  // Any of the customer's own orders: an alarm is never turned away for the order's status.
  route(
    app,
    endpoints.orderAlarm,
    params({ order_id: id('订单'), latitude: optional(latitudeDegrees()), longitude: optional(longitudeDegrees()) }),
    async ({ order_id, latitude, longitude }, { account }) => {
      const order = await orderOfAccount(db, account.id, order_id)
      if (!order) return fail(ORDER_NOT_FOUND)
      const position = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null
      const alarmId = await addOrderAlarm(db, { orderId: order.id, nowSeconds: seconds(), position })
      const contact = await emergencyContactOf(db, account.id)
      // The contact is told once per order: repeats, merged or a minute later, add nothing for them.
      if (contact && (await claimContactText(db, alarmId, order.id, contact.mobile))) await sms.notify(contact.mobile, alarmNotice(order))
      return ok({ texted: contact !== null }, '平台已收到您的报警')
    },
  )

  route(app, endpoints.tripShare, params({ order_id: id('订单') }), async ({ order_id }, { account }) => {
    const order = await orderOfAccount(db, account.id, order_id)
    if (!order) return fail(ORDER_NOT_FOUND)
    if (!tripShareLive(order.status)) return fail(SHARE_ENDED)
    const drawn = randomHex(16)
    const nonce = await tripShareNonce(db, order.id, { nonce: drawn, token_hash: sha256(tripShareToken(markKey, order.id, drawn)) }, seconds())
    return ok({ url: `${settings.publicUrl}${TRIP_PAGE}?link_token=${tripShareToken(markKey, order.id, nonce)}` })
  })

  /** What the link shows: nothing for a link of none, an end once the service is over, else the trip. */
  async function sharedTripOf(token: string): Promise<'unknown' | 'ended' | Omit<TripView, 'live'>> {
    const trip = TRIP_TOKEN.test(token) ? await sharedTrip(db, sha256(token)) : null
    if (!trip) return 'unknown'
    if (!tripShareLive(trip.status)) return 'ended'
    const underWay = trip.status === OrderStatus.departed ? await tripUnderWay(db, trip.id) : null
    return {
      status: TRIP_STATUS_TEXTS[trip.status as OrderStatus] ?? '',
      time: chinaDateTime(Number(trip.start_at) * 1000),
      place: [trip.city, trip.address_area].filter(Boolean).join(' · '),
      technician: trip.technician_name,
      avatar: trip.technician_avatar,
      distance: underWay ? tripDistanceText(tripRecord(underWay)) : '',
    }
  }

  // The page the shared link opens: no session; the token alone names the order.
  app.get(TRIP_PAGE, async (request, reply) => {
    const value = (request.query as Record<string, unknown>).link_token
    const token = typeof value === 'string' ? value : ''
    const shown = await sharedTripOf(token)
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (shown === 'unknown') return reply.code(404).send(tripGonePage(LINK_UNKNOWN))
    if (shown === 'ended') return reply.code(410).send(tripGonePage(TRIP_ENDED))
    const address = `${endpoints.sharedTrip.path}?link_token=${encodeURIComponent(token)}`
    return reply.send(tripPage({ ...shown, live: { address, everySeconds: Math.max(5, settings.tripUpdateSeconds) } }))
  })

  route(app, endpoints.sharedTrip, params({ link_token: text('行程链接', 64) }), async ({ link_token }) => {
    const shown = await sharedTripOf(link_token)
    if (shown === 'unknown') return fail(LINK_UNKNOWN)
    if (shown === 'ended') return ok({ live: false, status: TRIP_ENDED, distance: '' })
    return ok({ live: true, status: shown.status, distance: shown.distance })
  })

  route(app, endpoints.maskedNumber, params({ order_id: id('订单') }), async ({ order_id }, { account }) => {
    const order = await orderOfAccount(db, account.id, order_id)
    if (!order) return fail(ORDER_NOT_FOUND)
    if (!technicianReachable(order.status)) return fail(order.status < OrderStatus.accepted ? NOT_YET_REACHABLE : NO_LONGER_REACHABLE)
    const nowSeconds = seconds()
    const bound = await bindMaskedNumber(
      db,
      { orderId: order.id, customerMobile: account.mobile || order.contact_phone, technicianId: order.technician_id, nowSeconds, expiresAt: maskedNumberEnd(order, nowSeconds) },
      drawMaskedNumber,
    )
    return ok({ number: bound.number, expire_time: Number(bound.expires_at) }, '已为您分配隐私号码')
  })

  route(app, endpoints.orderTrip, params({ order_id: id('订单') }), async ({ order_id }, { account }) => {
    if (!(await orderOfAccount(db, account.id, order_id))) return fail(ORDER_NOT_FOUND)
    const trip = await liveTripOfAccount(db, account.id, order_id)
    return ok(trip && tripRecord(trip))
  })
}
