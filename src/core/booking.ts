// The booking line that every booking screen hands to the order confirmation, and the route
// that carries the lines as JSON in one query value.
import type { BookingLine, Goods } from './contract'
import { routes } from './routes'

export function bookingLine(goods: Goods, technician: { id: number; name: string }, number: number): BookingLine {
  return {
    id: goods.id,
    name: goods.title,
    number,
    images: goods.images,
    price: goods.price_news,
    jishi: technician.name,
    jid: technician.id,
  }
}

/** One bare line opens the confirmation with `type` 2, a list of lines with `type` 1; `aid` chooses an address. */
export function confirmOrderRoute(lines: BookingLine | BookingLine[], tid: number, aid?: number): string {
  return routes.comfirmOrderIndex({ type: Array.isArray(lines) ? 1 : 2, data: JSON.stringify(lines), tid, ...(aid && { aid }) })
}
