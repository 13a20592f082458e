// Paying an existing order from a screen that shows it: the method sheet `pay` first, the
// wallet password pad `pawd` when the balance is chosen, and a reload once it is paid.
import { ref } from 'vue'
import type { Order } from './contract'

export type PayTarget = Pick<Order, 'sn' | 'order_amount'>

export function usePayHandOff(afterPaid: () => void) {
  const payInfo = ref<PayTarget>({ sn: '', order_amount: '' })
  const payShow = ref(false)
  const pawdShow = ref(false)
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
