// Paying for the confirmation: the method (WeChat Pay, or the balance once a wallet password is
// set), the password pad for the balance, and "立即支付", which creates the order once per tap.
import { ref, type Ref } from 'vue'
import { useCallOrToast } from '../../core/callOrToast'
import { endpoints, PayMethod, UNPAID_HOLD_SECONDS, type BookingLine, type OrderParams, type OrderPayMethod, type TravelStyle, type UserInfo } from '../../core/contract'
import { routes } from '../../core/routes'
import { useSubmitLock } from '../../core/submitLock'
import { usePlatform } from '../../platform/inject'
import { onShow } from '../../platform/page'

const NO_SLOT = '请选择预约时间'

/** What the order is made of, read at the moment of the submit. */
export interface OrderChoices {
  tid: Readonly<Ref<number>>
  carType: Readonly<Ref<0 | TravelStyle>>
  aid: Readonly<Ref<number>>
  cid: Readonly<Ref<number>>
  goods: Readonly<Ref<BookingLine[]>>
  beizhu: Readonly<Ref<string>>
  yu_day: Readonly<Ref<string>>
  yu_time: Readonly<Ref<string>>
}

export interface Customer {
  userInfo: Readonly<Ref<UserInfo | null>>
  getUserLogin(): Promise<UserInfo | null>
}

export function useOrderPayment(choices: OrderChoices, { userInfo, getUserLogin }: Customer) {
  const { nav, ui } = usePlatform()
  const callOrToast = useCallOrToast()
  const lock = useSubmitLock()
  const payType = ref<OrderPayMethod>(PayMethod.wechat)
  const papop = ref(false)
  const password = ref('')

  /** Balance was chosen without a wallet password: the password screen is open above this one. */
  let settingPassword = false
  onShow(() => {
    if (settingPassword) void afterPasswordScreen()
  })

  function choosePay(type: OrderPayMethod) {
    payType.value = type
    if (type === PayMethod.balance && userInfo.value && !userInfo.value.pay_password) {
      // Above this screen, so the booking waits here while the password is set.
      settingPassword = true
      nav.push(routes.mineRechangeEditPass({ mobile: userInfo.value.mobile }))
    }
  }

  /** Back from the password screen: balance stays chosen once a password is set, else WeChat Pay again. */
  async function afterPasswordScreen() {
    settingPassword = false
    const info = await getUserLogin()
    if (info && !info.pay_password && payType.value === PayMethod.balance) payType.value = PayMethod.wechat
  }

  function goPay() {
    if (lock.locked.value) return
    if (payType.value === PayMethod.balance) {
      papop.value = true
      return
    }
    void submit('')
  }

  function closePawd() {
    papop.value = false
    password.value = ''
  }

  function onPawdComplete(digits: string) {
    closePawd()
    void submit(digits)
  }

  function orderParams(pwd: string): OrderParams {
    const { tid, carType, aid, cid, goods, beizhu, yu_day, yu_time } = choices
    return {
      tid: tid.value,
      style: carType.value,
      address_id: aid.value,
      coupon_id: cid.value,
      is_pay: payType.value,
      list: JSON.stringify(goods.value),
      password: pwd,
      note: beizhu.value,
      subscribe_stime: `${yu_day.value} ${yu_time.value}`,
    }
  }

  /** The WeChat order made from this screen, reopened while nothing changed and its hold lasts. */
  let placed: { key: string; sn: string; price: string; at: number } | null = null
  const keyOf = (params: OrderParams) => JSON.stringify({ ...params, password: '' })

  async function submit(pwd: string) {
    if (choices.aid.value <= 0) {
      ui.toast({ title: '请选择收货地址', icon: 'error' })
      return
    }
    if (!choices.yu_day.value || !choices.yu_time.value) {
      ui.toast({ title: NO_SLOT, icon: 'none' })
      return
    }
    const params = orderParams(pwd)
    const key = keyOf(params)
    if (payType.value === PayMethod.wechat && placed?.key === key && Date.now() - placed.at < UNPAID_HOLD_SECONDS * 1000) {
      nav.push(routes.payPay({ sn: placed.sn, money: placed.price, type: 2 }))
      return
    }
    await lock.run(async () => {
      const reply = await callOrToast(endpoints.setOrder, params)
      if (!reply) return
      if (params.is_pay === PayMethod.balance) {
        nav.switchTab(routes.orderIndex())
        return
      }
      placed = { key, sn: reply.data.sn, price: reply.data.price, at: Date.now() }
      nav.push(routes.payPay({ sn: reply.data.sn, money: reply.data.price, type: 2 }))
    })
  }

  return { payType, papop, password, locked: lock.locked, choosePay, goPay, closePawd, onPawdComplete }
}
