// Added time on the order details: what the service says the order can add now and when it
// ends, asking for an add-on (one request at a time) and handing it to the payment sheet and the
// wallet password pad by its own number, like any order.
import { ref } from 'vue'
import { AddonStatus, endpoints, ReplyCode, type AddonOption, type ServiceTime } from './contract'
import { toDateString } from './format'
import { usePayHandOff } from './payHandOff'
import { useApi } from './request'
import { useSubmitLock } from './submitLock'
import { usePlatform } from '../platform/inject'
import { newestWins } from '../platform/newestWins'

/** "预计12:30结束", Beijing time; empty before the service starts. */
export const endText = (endSeconds: number): string => (endSeconds ? `预计${toDateString(endSeconds * 1000, 'HH:mm')}结束` : '')

/** What an option reads: "足底按摩 60分钟 ￥128". */
export const optionText = (option: Pick<AddonOption, 'title' | 'times' | 'price'>): string => `${option.title} ${option.times} ￥${option.price}`

export const ADDON_STATUS_TEXT: Readonly<Record<number, string>> = {
  [AddonStatus.unpaid]: '待支付',
  [AddonStatus.paid]: '已支付',
  [AddonStatus.refunded]: '已退款',
}

export function useServiceTime(orderId: () => number, afterPaid: () => void) {
  const api = useApi()
  const { ui } = usePlatform()
  const time = ref<ServiceTime | null>(null)
  const choosing = ref(false)
  const lock = useSubmitLock()
  const loads = newestWins()

  async function load() {
    const mine = loads.start()
    const reply = await api.call(endpoints.serviceTime, { order_id: orderId() })
    if (mine.isNewest() && reply?.code === ReplyCode.ok) time.value = reply.data
  }

  const payment = usePayHandOff(() => {
    void load()
    afterPaid()
  })

  /** Asks for one more of the option and, once the service holds the time, opens the payment sheet for it. */
  function choose(option: AddonOption) {
    if (!option.free) return
    void lock.run(async () => {
      const reply = await api.call(endpoints.addTime, { order_id: orderId(), goods_id: option.goods_id })
      if (!reply) return
      if (reply.code !== ReplyCode.ok) {
        ui.toast({ title: reply.msg, icon: 'none' })
        void load()
        return
      }
      choosing.value = false
      payment.goPay({ sn: reply.data.sn, order_amount: reply.data.price })
    })
  }

  return { time, choosing, locked: lock.locked, load, choose, payment }
}
