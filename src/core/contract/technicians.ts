// Technicians, their free slots, their projects, comments and follows.
import { authed, open } from './endpoint.ts'
import type { Goods } from './records.ts'
import type { Sex } from './settings.ts'

type Coordinate = number | string

/** One of the bookable days, as "/other/day_list" answers it. */
export interface Day {
  /** "2026-12-26": sent back as `date` and as the first half of an order's `subscribe_stime`. */
  day: string
  /** "今天", "明天", then "12-26 周六". */
  title: string
}

/** Bookable; taken: the booking would meet another order (its service or travel buffer); unavailable: past, too soon or off duty. */
export const SlotFlag = { unavailable: 0, bookable: 1, taken: 2 } as const
export type SlotFlag = (typeof SlotFlag)[keyof typeof SlotFlag]

export interface Slot {
  /** "14:30": the second half of an order's `subscribe_stime`. */
  time: string
  flag: SlotFlag
}

/** The first bookable slot from now. `date` carries the time of day, in the form of a slot's `time`. */
export interface NearestSlot {
  date: string
  day: string
  title: string
}

/** A project a technician offers: the project record with the length one unit books. */
export interface OfferedGoods extends Goods {
  /** Minutes of service one unit takes, as the booking check counts them (from `times`). */
  minutes: number
}

/** `user_like`: whether the customer follows the technician. */
export const Following = { no: 0, yes: 1 } as const
export type Following = (typeof Following)[keyof typeof Following]

/** `status` of a technician's picture: only a shown one is answered to customers. */
export const PhotoState = { hidden: 1, shown: 2 } as const
export type PhotoState = (typeof PhotoState)[keyof typeof PhotoState]

/** `out_of_range` of a technician: whether the position sent is farther than the technician travels. */
export const Reach = { within: 0, beyond: 1 } as const
export type Reach = (typeof Reach)[keyof typeof Reach]

/** `today` of a technician list: everyone, or only those with a free slot today. */
export const TodayFilter = { any: 0, freeToday: 1 } as const
export type TodayFilter = (typeof TodayFilter)[keyof typeof TodayFilter]

/** A technician as the lists answer it. */
export interface Technician {
  id: number
  name: string
  avatar: string
  user_like: Following
  like_count: number
  /** The reviews' average with one decimal, "0.0" with none. */
  star: string
  /** The earliest time that fits the technician's shortest project, as text, for example "今天 14:30". */
  subscribe_time: string
  /** Metres from the position sent. */
  distance: number
  /** Beyond: an order there is refused; absent = not told. */
  out_of_range?: Reach
  service_count: number
}

/** A picture of the technician; only `status` 2 is shown. */
export interface TechnicianPhoto {
  pic: string
  status: PhotoState
}

/** A technician as "/technician/detail" answers it, with the profile fields. */
export interface TechnicianDetail extends Technician {
  intro: string
  photo: TechnicianPhoto[]
  job_certificate: string
}

export interface Comment {
  user: { name: string }
  star: string
  /** Unix seconds. */
  add_time: number
  content: string
  tag_list: string[]
}

/** Which way one "/user/like" request went: 1 now followed, 0 no longer. */
export interface LikeResult {
  user_like: Following
}

/** What a booking screen hands to the order confirmation, one line per project. */
export interface BookingLine {
  id: number
  name: string
  number: number
  images: string
  /** Yuan, decimal text: the price of one unit. */
  price: string
  jishi: string
  jid: number
}

/** What a technician list is ordered by: nearest, best rated, most orders served, earliest free slot. */
export const TECHNICIAN_SORTS = ['distance', 'star', 'service_count', 'subscribe_time'] as const
export type TechnicianSort = (typeof TECHNICIAN_SORTS)[number]

export interface TechnicianQuery {
  city_id: number | ''
  longitude: Coordinate
  latitude: Coordinate
  keyword: string
  page: number
  num: number
  /** Nearest first when absent. */
  sort?: TechnicianSort
  /** Everyone when absent. */
  sex?: Sex
  today?: TodayFilter
}

export const technicianEndpoints = {
  /** The next seven days in the service's time zone. */
  dayList: open<object, Day[]>('/other/day_list', { method: 'GET' }),
  /**
   * `minutes`: the length of what is being booked; a slot is bookable only when that much service
   * (and the travel buffer after it) fits. Without it, the shortest project the technician offers.
   */
  subscribeList: authed<{ tid: number; date: string; minutes?: number }, Slot[]>('/technician/subscribe_list'),
  /** The first slot that fits `minutes` of service, as in the slot list. */
  subscribeTime: authed<{ tid: number; minutes?: number }, NearestSlot>('/technician/subscribe_time'),
  /** Every technician of the city, nearest first unless another order is asked for. */
  technicianList: authed<TechnicianQuery, Technician[]>('/technician/technician_list'),
  /** The technicians of the city who offer the project, ordered and filtered as the list above. */
  goodsTechnicianList: authed<TechnicianQuery & { goods_id: number }, Technician[]>('/goods/technician_list'),
  technicianDetail: authed<{ tid: number }, TechnicianDetail>('/technician/detail'),
  /** The projects the technician offers, each with the minutes a booking counts for it. */
  technicianGoods: authed<{ tid: number }, OfferedGoods[]>('/user/goods_list'),
  /** Newest first. */
  commentList: authed<{ tid: number; num: number }, Comment[]>('/comment/comment_list'),
  /** One request toggles the follow. */
  userLike: authed<{ tid: number; num?: number }, LikeResult>('/user/like'),
  /** The technicians the customer follows, each with its earliest free time. */
  likeList: authed<{ page: number; latitude: Coordinate; longitude: Coordinate }, Technician[]>('/user/like_list', { body: 'form' }),
} as const
