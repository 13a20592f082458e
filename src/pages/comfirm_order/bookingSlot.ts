// The confirmation's slot: the technician's nearest free one at load, or the tile the customer
// picks in the slot picker.
import { computed, ref } from 'vue'
import { endpoints, ReplyCode, type Slot } from '../../core/contract'
import { useApi } from '../../core/request'
import { useSlotPicker } from '../../core/slotPicker'
import { usePlatform } from '../../platform/inject'
import { useLater } from '../../platform/page'

export function useBookingSlot() {
  const { nav, ui } = usePlatform()
  const api = useApi()
  const later = useLater()
  const picker = useSlotPicker()
  const { dayList, dayIndex, timeList, show } = picker
  const yu_day = ref('')
  const yu_time = ref('')
  const yu_title = ref('')
  const chosenSlot = computed(() => (yu_day.value ? { day: yu_day.value, time: yu_time.value } : null))

  /** The offered days and the technician's nearest free slot. */
  function start(tid: number) {
    picker.tid.value = tid
    void picker.getDayList()
    void getNearestSlot()
  }

  async function getNearestSlot() {
    const reply = await api.call(endpoints.subscribeTime, { tid: picker.tid.value })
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

  return { dayList, dayIndex, timeList, show, yu_day, yu_time, yu_title, chosenSlot, start, openTime, changeDay, chooseTime }
}

export type BookingSlot = ReturnType<typeof useBookingSlot>
