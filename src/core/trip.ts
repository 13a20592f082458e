// The technician on the way as the order details say it: the distance and the minutes left, from
// the service's last position or from a live update on the notification stream.
import { ref } from 'vue'
import { onNotification } from '../platform/page'
import { newestWins } from '../platform/newestWins'
import type { PushPayload } from '../platform/services'
import { endpoints, NotificationType, ReplyCode, type Trip, type TripNotification } from './contract'
import { toDateString } from './format'
import { useApi } from './request'

export function tripText({ distance, minutes }: Pick<Trip, 'distance' | 'minutes'>): string {
  if (distance < 0.1) return '技师即将到达'
  return `技师距您${distance.toFixed(1).replace(/\.0$/, '')}公里，预计${Math.max(1, minutes)}分钟到达`
}

/** The arrival as a clock time, "预计11:52到达" (Beijing time), from the position's time; empty once the technician is there. */
export function arrivalText({ distance, minutes, at }: Pick<Trip, 'distance' | 'minutes' | 'at'>): string {
  if (distance < 0.1) return ''
  return `预计${toDateString((at + Math.max(1, minutes) * 60) * 1000, 'HH:mm')}到达`
}

/** The new position in a stream message about order `orderId`, or null when it is not one. */
export function tripUpdateOf(payload: PushPayload, orderId: number): Trip | null {
  return Number(payload.type) === NotificationType.trip && Number(payload.id) === orderId ? (payload as unknown as TripNotification).trip : null
}

/**
 * The trip of the order shown, while it is "已出发": asked for with each load of the order, and
 * moved on by each live update.
 */
export function useLiveTrip(orderId: () => number, departed: () => boolean) {
  const api = useApi()
  const trip = ref<Trip | null>(null)
  const tripAsks = newestWins()

  /** Shown only while the order is on its way: a late position after the arrival is not. */
  const take = (next: Trip | null) => {
    trip.value = departed() ? next : null
  }

  async function loadTrip() {
    const mine = tripAsks.start()
    if (!departed()) return take(null)
    const reply = await api.call(endpoints.orderTrip, { order_id: orderId() })
    if (mine.isNewest() && reply?.code === ReplyCode.ok) take(reply.data)
  }

  onNotification((payload) => {
    const next = tripUpdateOf(payload, orderId())
    if (next) take(next)
  })

  return { trip, loadTrip }
}
