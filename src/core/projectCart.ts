// The project cart of a technician: its projects with counters, the exact total, and the
// order confirmation for the counted rows.
import { computed, ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { newestWins } from '../platform/newestWins'
import { endpoints, ReplyCode, type BookingLine, type Goods, type Technician } from './contract'
import { bookingLine, confirmOrderRoute } from './booking'
import { compareYuan, formatYuan, parseFen } from './money'
import { useApi } from './request'

export type CartRow = Goods & { number: number }

type CartTechnician = Pick<Technician, 'id' | 'name'>

export function useProjectCart() {
  const { nav } = usePlatform()
  const api = useApi()
  const shown = ref(false)
  const yu_item = ref<CartTechnician | null>(null)
  const yuyueList = ref<CartRow[]>([])
  const total = ref('0')
  /** A reply for a cart closed or opened again since is dropped. */
  const openings = newestWins()

  async function openCart(technician: CartTechnician) {
    const mine = openings.start()
    yu_item.value = technician
    total.value = '0'
    yuyueList.value = []
    shown.value = true
    const reply = await api.call(endpoints.technicianGoods, { tid: technician.id })
    if (reply?.code === ReplyCode.ok && mine.isNewest() && Array.isArray(reply.data)) {
      yuyueList.value = reply.data.map((goods) => ({ ...goods, number: 0 }))
    }
  }

  function closeCart() {
    openings.dropAll()
    yu_item.value = null
    total.value = '0'
    yuyueList.value = []
    shown.value = false
  }

  /** "+" (1) or "-" (-1) on row `index`, never below 0; the total follows in hundredths. */
  function count(index: number, step: 1 | -1) {
    const rows = yuyueList.value.map((row) => ({ ...row }))
    const row = rows[index]
    if (!row) return
    row.number = Math.max(0, Math.trunc(Number(row.number) || 0) + step)
    total.value = formatYuan(rows.reduce((fen, r) => fen + parseFen(r.price_news) * r.number, 0))
    yuyueList.value = rows
  }

  const canSubmit = computed(() => compareYuan(total.value, 0) > 0)

  /** The lines of every counted row, in row order, or null while there is nothing to pay for. */
  function submitLines(): BookingLine[] | null {
    const technician = yu_item.value
    if (!canSubmit.value || !technician) return null
    const lines = yuyueList.value.filter((row) => row.number > 0).map((row) => bookingLine(row, technician, row.number))
    shown.value = false
    return lines
  }

  /** "提交订单": the order confirmation for the counted rows and the cart's technician. */
  function submit() {
    const lines = submitLines()
    const technician = yu_item.value
    if (lines && technician) nav.push(confirmOrderRoute(lines, technician.id))
  }

  return { shown, yu_item, yuyueList, total, canSubmit, openCart, closeCart, count, submitLines, submit }
}

export type ProjectCart = ReturnType<typeof useProjectCart>
