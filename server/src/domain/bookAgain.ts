// Ordering a finished or cancelled order again: the same technician, the projects the technician
// still offers with the same numbers at today's prices, and the address book's entry it went to
// when one still reads the same. Nothing is booked here; the confirmation does that as ever.
import { BOOK_AGAIN_STATUSES, type BookAgain } from '../../../src/core/contract'
import { addressReading } from '../db/addresses'
import { linesOfOrder } from '../db/orderLines'
import type { Db, OrderRow } from '../db/schema'
import { goodsOfTechnician, technicianById } from '../db/technicians'
import { yuanText } from '../lib/money'
import { accept, refuse, type Outcome } from './outcome'

export const NOT_AGAIN = '该订单暂不能再来一单'
export const TECHNICIAN_GONE = '该技师已不在平台，请选择其他技师'
export const NOTHING_OFFERED = '该技师已不再提供这些项目'

export async function bookAgain(db: Db, order: OrderRow): Promise<Outcome<BookAgain>> {
  if (!BOOK_AGAIN_STATUSES.includes(order.status)) return refuse(NOT_AGAIN)
  const technician = await technicianById(db, order.technician_id)
  if (!technician) return refuse(TECHNICIAN_GONE)
  const [ordered, offered] = await Promise.all([linesOfOrder(db, order.id), goodsOfTechnician(db, technician.id)])
  const byId = new Map(offered.map((goods) => [goods.id, goods]))
  const lines = ordered.flatMap((line) => {
    const goods = byId.get(line.goods_id)
    if (!goods) return []
    return [{ id: goods.id, name: goods.title, number: line.number, images: goods.images, price: yuanText(goods.price_cents), jishi: technician.name, jid: technician.id }]
  })
  if (!lines.length) return refuse(NOTHING_OFFERED)
  const address = await addressReading(db, order.account_id, { name: order.contact_name, phone: order.contact_phone, text: order.address_text })
  return accept({
    tid: technician.id,
    lines,
    address_id: address?.id ?? 0,
    dropped: ordered.filter((line) => !byId.has(line.goods_id)).map((line) => line.title),
  })
}
