// The confirmation's slot: the technician's nearest free one at load, or the tile the customer
// picks in the slot picker. Both are asked for the minutes the lines book, so only a time into
// which the whole service fits is filled in or offered.
import { computed, ref, type Ref } from 'vue'
import { endpoints, ReplyCode, SlotFlag, type BookingLine, type Slot } from '../../core/contract'
import { useApi } from '../../core/request'
import { useSlotPicker } from '../../core/slotPicker'
import { usePlatform } from '../../platform/inject'
import { useLater } from '../../platform/page'

/** Said when a count grows past what the chosen time leaves room for; the choice stays until the customer picks again. */
export const CHOSEN_TOO_SHORT = '所选时间之后已有预约，不够完成所选项目，请重新选择时间'

/** The minutes the lines book, from the technician's projects' lengths; undefined while any is unknown. */
export function bookedMinutes(lines: readonly BookingLine[], offered: ReadonlyMap<number, number> | null): number | undefined {
  if (!offered || !lines.every((line) => offered.has(line.id))) return undefined
  return lines.reduce((sum, line) => sum + offered.get(line.id)! * line.number, 0)
}

export function useBookingSlot(lines: Readonly<Ref<readonly BookingLine[]>>) {
  const { nav, ui } = usePlatform()
  const api = useApi()
  const later = useLater()
  const offered = ref<ReadonlyMap<number, number> | null>(null)
  const minutes = computed(() => bookedMinutes(lines.value, offered.value))
  const withMinutes = () => (minutes.value ? { minutes: minutes.value } : {})
  const picker = useSlotPicker(() => minutes.value)
  const { dayList, dayIndex, timeList, show } = picker
  const yu_day = ref('')
  const yu_time = ref('')
  const yu_title = ref('')
  const chosenSlot = computed(() => (yu_day.value ? { day: yu_day.value, time: yu_time.value } : null))

  /** The offered days and the technician's nearest slot that fits the lines. */
  async function start(tid: number) {
    picker.tid.value = tid
    void picker.getDayList()
    await getOffered()
    await getNearestSlot()
  }

  /** The lengths of the technician's projects; without them the service measures by the shortest one. */
  async function getOffered() {
    const reply = await api.call(endpoints.technicianGoods, { tid: picker.tid.value })
    if (reply?.code === ReplyCode.ok) offered.value = new Map(reply.data.map((goods) => [goods.id, goods.minutes]))
  }

  async function getNearestSlot() {
    const reply = await api.call(endpoints.subscribeTime, { tid: picker.tid.value, ...withMinutes() })
    if (!reply) return
    if (reply.code === ReplyCode.ok) {
      yu_time.value = reply.data.date
      yu_day.value = reply.data.day
      yu_title.value = reply.data.title
      return
    }
    // A failing service (code 500, or a reply that could not be read, code -1) says nothing about
    // the technician's time: the customer hears what failed and may still pick a time.
    if (reply.code === ReplyCode.serverError || reply.code < 0) {
      ui.toast({ title: reply.msg, icon: 'none' })
      return
    }
    ui.toast({ title: '最近无可约时间', icon: 'none' })
    later(() => nav.back(1), 1000)
  }

  function openTime() {
    show.value = true
    void picker.getTimeList()
  }

  // The tiles of the day left behind go at once, so none of them can be chosen under another day's tab.
  function changeDay(index: number) {
    timeList.value = []
    picker.changeDay(index)
  }

  function chooseTime(slot: Slot) {
    const day = dayList.value[dayIndex.value]
    if (!day) return
    yu_time.value = slot.time
    yu_day.value = day.day
    yu_title.value = day.title
    show.value = false
  }

  /** After a count changed: says so when the chosen time no longer fits what is booked. */
  async function recheck() {
    const day = yu_day.value
    const time = yu_time.value
    if (!day || !minutes.value) return
    const reply = await api.call(endpoints.subscribeList, { tid: picker.tid.value, date: day, ...withMinutes() })
    const still = yu_day.value === day && yu_time.value === time
    if (reply?.code === ReplyCode.ok && still && reply.data.find((slot) => slot.time === time)?.flag !== SlotFlag.bookable) {
      ui.toast({ title: CHOSEN_TOO_SHORT, icon: 'none' })
    }
  }

  return { dayList, dayIndex, timeList, show, yu_day, yu_time, yu_title, chosenSlot, start, openTime, changeDay, chooseTime, recheck }
}

export type BookingSlot = ReturnType<typeof useBookingSlot>
