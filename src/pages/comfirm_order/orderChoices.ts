// What the customer chooses on the confirmation besides the slot: the counts of the booking
// lines, the coupon for their total, and the visiting address with its travel mode and fee.
// The address book and the coupon list hand their choice back by an application event, listened
// to anew on every show.
import { computed, ref, type Ref } from 'vue'
import { endpoints, ReplyCode, TravelStyle, type Address, type BookingLine, type Coupon } from '../../core/contract'
import { useApi } from '../../core/request'
import { usePlatform } from '../../platform/inject'
import { newestWins } from '../../platform/newestWins'
import { onShow, usePageBus } from '../../platform/page'
import { goodsTotal } from './amounts'

export function useBookingLines() {
  const goods = ref<BookingLine[]>([])
  const total = ref('0')

  function setLines(lines: BookingLine[]) {
    total.value = goodsTotal(lines)
    goods.value = lines
  }

  /** "+" or "-" on line `index`, never below 1 and with no upper limit, on a copy that replaces the lines. */
  function step(index: number, by: 1 | -1) {
    const copy = goods.value.map((line) => ({ ...line }))
    copy[index].number = Math.max(1, Math.trunc(Number(copy[index].number)) + by)
    setLines(copy)
  }

  return { goods, total, setLines, step }
}

export function useCouponChoice(total: Readonly<Ref<string>>) {
  const api = useApi()
  const bus = usePageBus()
  const cid = ref(0)
  const coupon = ref<Coupon | null>(null)
  const couPrice = ref('0')
  const couponCount = ref(0)

  onShow(() => {
    bus.once('changeCoupon', (chosen) => {
      cid.value = chosen.cid
      coupon.value = chosen.coupon
      couPrice.value = chosen.coupon.reduction
    })
  })

  // Only the latest request's reply counts: an earlier one is for a total no longer shown.
  const couponAsks = newestWins()
  async function getCouponCount() {
    const mine = couponAsks.start()
    const reply = await api.call(endpoints.couponList, { money: total.value })
    if (mine.isNewest() && reply?.code === ReplyCode.ok) couponCount.value = reply.data.count
  }

  function dropCoupon() {
    cid.value = 0
    coupon.value = null
    couPrice.value = '0'
  }

  return { cid, coupon, couPrice, couponCount, getCouponCount, dropCoupon }
}

const CAR_LABELS = { 0: '出行(¥', 1: '出租出行(¥', 2: '公交出行(¥' } as const

export function useAddressAndTravel(tid: Readonly<Ref<number>>) {
  const { ui } = usePlatform()
  const api = useApi()
  const bus = usePageBus()
  const aid = ref(0)
  const address = ref<Address | null>(null)
  const carArray = ['出租', '公交']
  const carType = ref<0 | TravelStyle>(0)
  const carIndex = ref(0)
  const carPrice = ref('0')
  const carPicking = ref(false)
  const carLabel = computed(() => CAR_LABELS[carType.value])
  /**
   * Why the service will not send the technician to the chosen address (beyond the service range,
   * above all), as its travel fee answered: shown with the address at once, not only at "立即支付".
   */
  const addressRefusal = ref('')

  onShow(() => {
    bus.once('changeAddr', (chosen) => {
      aid.value = chosen.aid
      address.value = chosen.address
      addressRefusal.value = ''
      if (aid.value > 0) void getCarFee()
    })
  })

  // Only the latest request's reply counts: an earlier one is for an address or mode no longer shown.
  const feeAsks = newestWins()
  /** The fee of the chosen mode, the taxi's while none is chosen; the mode becomes the one asked for. */
  async function getCarFee() {
    const style: TravelStyle = carType.value === TravelStyle.transit ? TravelStyle.transit : TravelStyle.taxi
    const mine = feeAsks.start()
    const reply = await api.call(endpoints.carFee, { tid: tid.value, style, address_id: aid.value })
    if (!mine.isNewest() || !reply) return
    // A refused fee keeps the fee shown; the refusal is the same rule that placing the order applies.
    addressRefusal.value = reply.code === ReplyCode.ok ? '' : reply.msg
    if (reply.code !== ReplyCode.ok) return
    carType.value = style
    carPrice.value = reply.data.car_price
  }

  /** Ordering again starts at the address the order went to; one the customer picked meanwhile wins. */
  async function startAt(id: number) {
    const reply = await api.call(endpoints.addressOne, { id })
    if (reply?.code !== ReplyCode.ok || aid.value !== 0) return
    aid.value = id
    address.value = reply.data
    void getCarFee()
  }

  function bindCarChange(position: number) {
    if (aid.value <= 0) {
      ui.toast({ title: '请先选择地址', icon: 'none' })
      return
    }
    carType.value = (position + 1) as TravelStyle
    carIndex.value = position
    void getCarFee()
  }

  return { aid, address, addressRefusal, carArray, carType, carIndex, carPrice, carPicking, carLabel, bindCarChange, startAt }
}
