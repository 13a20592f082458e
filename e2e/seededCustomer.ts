// A customer with one of everything a screen can show: an address, an emergency contact, a finished
// order paid from the balance and reviewed, an invoice, a complaint and a feedback record; and the route queries that open each
// of its records, so a walk over the routes meets every screen with data.
import { writeNotification } from '../server/src/notifications'
import { expect } from 'vitest'
import type { Invoice, NearestSlot, PlacedOrder } from '../src/core/contract'
import { projectMinutes } from '../server/src/availability'
import { goodsOfTechnician } from '../server/src/db/technicians'
import { hashPayPassword } from '../server/src/payPassword'
import { post } from '../server/test/helpers'
import type { E2eService } from './service'

const PASSWORD = '864209'

export interface Texts {
  /** The account's WeChat nickname, shown on the member home and under its reviews. */
  nickname: string
  name: string
  address: string
  title: string
}
let customers = 0

/** A customer whose account, address, finished order and invoice carry the texts; the queries that open each of its records. */
export async function seedCustomer(service: E2eService, texts: Texts): Promise<Record<string, string>> {
  const mobile = `135${String(++customers).padStart(8, '0')}`
  const { id: accountId, token } = await service.createCustomer({ name: texts.nickname, mobile, is_receive: 2, pay_password_hash: await hashPayPassword(PASSWORD, service.app.ctx.pinKey) })
  const call = async <T>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => {
    const reply = await post<T>(service.baseUrl, path, { token, ...params }, encoding)
    expect(reply, path).toMatchObject({ code: 200 })
    return reply.data
  }
  await call('/dev/wallet/credit', { mobile, amount: '2000' })
  // Each customer books a technician of their own, so the profile shows only their review.
  const technician = await service.db.selectFrom('technicians').select(['id', 'name', 'longitude', 'latitude']).orderBy('id').offset(customers - 1).limit(1).executeTakeFirstOrThrow()
  const [project] = await goodsOfTechnician(service.db, technician.id)
  const place = { area: '天鹅湖万达广场', longitude: technician.longitude + 0.01, latitude: technician.latitude + 0.01 }
  await call('/address/add', { name: texts.name, phone: '13812345678', address: texts.address, ...place })
  const [address] = await call<Array<{ id: number }>>('/address/address_list', {}, 'form')
  const line = { id: project!.id, name: project!.title, number: 1, images: project!.images, price: (project!.price_cents / 100).toString(), jishi: technician.name, jid: technician.id }
  const slot = await call<NearestSlot>('/technician/subscribe_time', { tid: technician.id, minutes: projectMinutes(project!.times) })
  const { sn, price } = await call<PlacedOrder>(
    '/order/set_order',
    { tid: technician.id, style: 1, address_id: address!.id, coupon_id: 0, is_pay: 3, list: JSON.stringify([line]), password: PASSWORD, note: '', subscribe_stime: `${slot.day} ${slot.date}` },
    'form',
  )
  const order = await service.db.selectFrom('orders').select('id').where('sn', '=', sn).executeTakeFirstOrThrow()
  await call('/user/set_emergency_contact', { name: texts.name, mobile: '13912345678' }, 'form')
  for (const move of ['dispatch', 'accept', 'depart', 'arrive', 'start']) await call('/dev/console/orders/move', { id: order.id, move })
  // Time added while being served, so the details show it too.
  const added = await call<{ sn: string }>('/order/add_time', { order_id: order.id, goods_id: project!.id })
  await call('/order/balance_pay', { sn: added.sn, password: PASSWORD })
  await call('/dev/console/orders/move', { id: order.id, move: 'finish' })
  await call('/comment/add', { order_id: order.id, star: 5, content: '准时专业', tag_list: [] })
  // The message centre holds the moves' notifications, and a reminder naming a technician as long as the name.
  await writeNotification(service.db, { account_id: accountId }, { title: '服务提醒', body: `您预约的服务将于明天10:00开始，技师${texts.name}`, payload: { type: 1, id: order.id } }, Date.now())
  const enterprise = { code: '91340100MA2N0XYZ8K', bank_name: '招商银行合肥分行', bank_number: '6225880212345678', address: texts.address, phone: '055162801234' }
  await call('/invoice/add', { order_id: order.id, fapiao_type: 1, flag: 2, user_name: '', invoice_header: texts.title, ...enterprise })
  const [invoice] = await call<Invoice[]>('/invoice/invoice_list', { page: 0, num: 10 })
  await call('/question/add_complain', { order_id: order.id, content: texts.address, mobile: '13812345678', pic_list: [], tag_list: [] })
  await call('/question/add_feedback', { flag: 2, content: texts.address, mobile: '13812345678', pic_list: [] })
  const ofOrder = `sn=${sn}&id=${order.id}&order_amount=${price}`
  const queries: Record<string, string> = {
    token,
    '/pages/index/details': `id=${project!.id}`,
    '/pages/index/jishi': `id=${project!.id}`,
    '/pages/jishi/details': `id=${technician.id}&type=1`,
    '/pages/comfirm_order/index': `type=2&tid=${technician.id}&data=${encodeURIComponent(JSON.stringify(line))}`,
    '/pages/order/comment': `id=${technician.id}&order_id=${order.id}`,
    '/pages/order/fapiao': ofOrder,
    '/pages/order/fapiao_add': ofOrder,
    '/pages/order/fapiao_detail': `${ofOrder}&invoice_id=${invoice!.id}`,
    '/pages/order/tousu': `order_id=${order.id}`,
    '/pages/order/details': `id=${order.id}`,
    '/pages/order/safety': `id=${order.id}`,
    '/pages/mine/addr/create': `id=${address!.id}`,
    '/pages/mine/rechange/refund': 'balance=100',
    '/pages/mine/rechange/editPass': `mobile=${mobile}`,
    '/pages/pay/pay': `sn=${sn}&money=${price}&type=2`,
    '/pages/login/prohtml': `url=${encodeURIComponent(`${service.baseUrl}/index/agreement/user_agreement.html`)}`,
  }
  return queries
}
