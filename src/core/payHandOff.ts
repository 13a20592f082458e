// Paying an existing order from a screen that shows it: the method sheet `pay` first, the
// wallet password pad `pawd` when the balance is chosen, and a reload once it is paid.
import { ref } from 'vue'
import { onShow } from '../platform/page'
import { endpoints, PaymentKind, ReplyCode, type Order } from './contract'
import { useApi } from './request'

export type PayTarget = Pick<Order, 'sn' | 'order_amount'>

export function usePayHandOff(afterPaid: () => void) {
  const payInfo = ref<PayTarget>({ sn: '', order_amount: '' })
  const payShow = ref(false)
  const pawdShow = ref(false)
  const api = useApi()
  // The sheet stays open while the customer is on the payment page; coming back after the order
  // has been paid there, it must not offer to pay it again.
  onShow(async () => {
    const { sn } = payInfo.value
    if (!payShow.value) return
    const reply = await api.call(endpoints.payConfirm, { sn, type: PaymentKind.order })
    if (reply?.code === ReplyCode.ok) payShow.value = false
  })
  return {
    payInfo,
    payShow,
    pawdShow,
    /** "去付款": the sheet for `order`, or for the order already in `payInfo`. */
    goPay(order?: PayTarget) {
      if (order) payInfo.value = order
      payShow.value = true
    },
    close() {
      payShow.value = false
      pawdShow.value = false
    },
    yuEzhifu() {
      payShow.value = false
      pawdShow.value = true
    },
    payStatus(paid: boolean) {
      if (paid) afterPaid()
    },
  }
}

export type PayHandOff = ReturnType<typeof usePayHandOff>
