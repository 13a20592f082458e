// The slot picker: the offered days, loaded once, and the slots of one technician on the
// selected day. The lists show which times fit the technician's shortest project; the order
// confirmation passes the minutes of its lines, so only times that fit them read "可预约".
import { ref } from 'vue'
import { endpoints, ReplyCode, type Day, type Slot } from './contract'
import { useApi } from './request'

export function useSlotPicker(minutes: () => number | undefined = () => undefined) {
  const api = useApi()
  const dayList = ref<Day[]>([])
  const dayIndex = ref(0)
  const tid = ref(0)
  const timeList = ref<Slot[]>([])
  const show = ref(false)

  async function getDayList() {
    const reply = await api.call(endpoints.dayList, {})
    if (reply?.code !== ReplyCode.ok) return
    dayList.value = reply.data
    dayIndex.value = 0
  }

  async function getTimeList() {
    const day = dayList.value[dayIndex.value]
    if (!day) return
    const asked = { tid: tid.value, day: day.day }
    const length = minutes()
    const reply = await api.call(endpoints.subscribeList, { tid: asked.tid, date: asked.day, ...(length && { minutes: length }) })
    // A reply for a technician or day no longer shown would put the wrong tiles under the tab.
    const shown = show.value && tid.value === asked.tid && dayList.value[dayIndex.value]?.day === asked.day
    if (reply?.code === ReplyCode.ok && shown) timeList.value = reply.data
  }

  /** "最近可约" on a card. The previous tiles stay until the new reply replaces them. */
  function openSlots(technicianId: number) {
    dayIndex.value = 0
    tid.value = technicianId
    show.value = true
    void getTimeList()
  }

  function changeDay(index: number) {
    dayIndex.value = index
    void getTimeList()
  }

  function closeSlots() {
    show.value = false
    dayIndex.value = 0
    tid.value = 0
  }

  return { dayList, dayIndex, tid, timeList, show, getDayList, getTimeList, openSlots, changeDay, closeSlots }
}
