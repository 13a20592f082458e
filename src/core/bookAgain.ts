// "再来一单": a finished or cancelled order opened as a new order confirmation with the same
// technician, projects and numbers, and its address while the address book still has it. What the
// technician no longer offers is said and left out; with nothing left the service says so and the
// customer stays where they are.
import { usePlatform } from '../platform/inject'
import { confirmOrderRoute } from './booking'
import { useCallOrToast } from './callOrToast'
import { BOOK_AGAIN_STATUSES, endpoints, type OrderStatus } from './contract'

/** Whether an order (or the details' placeholder) offers "再来一单". */
export const offersAgain = (status: OrderStatus | ''): boolean => status !== '' && BOOK_AGAIN_STATUSES.includes(status)

export function useBookAgain() {
  const { nav, ui } = usePlatform()
  const callOrToast = useCallOrToast()

  async function orderAgain(orderId: number) {
    const reply = await callOrToast(endpoints.orderAgain, { order_id: orderId })
    if (!reply) return
    const { lines, tid, address_id, dropped } = reply.data
    if (dropped.length) ui.toast({ title: `技师已不再提供：${dropped.join('、')}`, icon: 'none' })
    nav.push(confirmOrderRoute(lines, tid, address_id || undefined))
  }

  return { orderAgain }
}
