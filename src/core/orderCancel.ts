// The cancellation road of an order, shared by the order list and the order details: the
// service's notice and refund first, shown in a panel that is itself the confirmation, then the
// cancellation of exactly the order the panel was opened for.
import { ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { newestWins } from '../platform/newestWins'
import { endpoints, ReplyCode, type CancelNotice } from './contract'
import { useApi } from './request'
import { useSubmitLock } from './submitLock'

export function useOrderCancel(afterCancel: () => void) {
  const api = useApi()
  const { ui } = usePlatform()
  const lock = useSubmitLock()
  const propshow = ref(false)
  /** The id of the order whose cancellation is under way. */
  const quxiaoitem = ref<{ id: number } | null>(null)
  const quxiaoxinxi = ref<CancelNotice>({ msg: '', order_refund: '' })
  const notices = newestWins()

  /** "取消订单": asks for the notice; only the newest order chosen may open the panel. */
  async function askCancel(order: { id: number }) {
    const mine = notices.start()
    quxiaoitem.value = { id: order.id }
    const reply = await api.call(endpoints.orderCancelMsg, { order_id: order.id })
    if (!mine.isNewest() || !reply) return
    if (reply.code !== ReplyCode.ok) return ui.toast({ title: reply.msg, icon: 'none' })
    quxiaoxinxi.value = reply.data
    propshow.value = true
  }

  /** A tap on the mask: nothing is sent. */
  function closePanel() {
    propshow.value = false
  }

  /** "确定取消": locked while the cancellation is under way; a failure leaves the panel open. */
  function confirmCancel() {
    const order = quxiaoitem.value
    if (!order) return
    void lock.run(async () => {
      const reply = await api.call(endpoints.orderCancel, { order_id: order.id })
      if (!reply) return
      ui.toast({ title: reply.msg, icon: 'none' })
      if (reply.code !== ReplyCode.ok) return
      propshow.value = false
      afterCancel()
    })
  }

  return { propshow, quxiaoitem, quxiaoxinxi, cancelLocked: lock.locked, askCancel, closePanel, confirmCancel }
}

export type OrderCancel = ReturnType<typeof useOrderCancel>
