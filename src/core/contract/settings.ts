// Settings, payout accounts, feedback and applications, and the app launch.
import { authed, open } from './endpoint.ts'
import type { UpdateRecord } from './records.ts'
import type { HandlingState } from './orders.ts'

export const FeedbackFlag = { appeal: 1, feedback: 2 } as const
export type FeedbackFlag = (typeof FeedbackFlag)[keyof typeof FeedbackFlag]

/** An item of "/question/feedback_list", the same for both channels. */
export interface FeedbackRecord {
  content: string
  /** Unix seconds of submission. */
  add_time: number
  status: HandlingState
}

/** 1 = 男, 2 = 女. */
export const Sex = { male: 1, female: 2 } as const
export type Sex = (typeof Sex)[keyof typeof Sex]

export const ApplicationStatus = { none: 0, pending: 1, approved: 2, openToChange: 3 } as const
export type ApplicationStatus = (typeof ApplicationStatus)[keyof typeof ApplicationStatus]
/** What the platform decides about a pending application. */
export type ApplicationReview = typeof ApplicationStatus.approved | typeof ApplicationStatus.openToChange

/** What a technician application sends: the form's fields. */
export interface ApplicationForm {
  name: string
  sex: Sex
  /** Years of experience, 1 to 20. */
  work: number
  desc: string
  city_id: number
  /** Picture paths the upload endpoint handed out. */
  card_pros: string
  card_cons: string
  card_pic: string
}

/** The stored application, as "/user/apply_info" answers it. */
export interface ApplicationRecord extends ApplicationForm {
  status: ApplicationStatus
}

/** What a notification's payload is about. */
export const NotificationType = { order: 1, trip: 2 } as const
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType]

/** The payload of an order notification: it concerns the order `id`. */
export interface OrderNotification {
  type: typeof NotificationType.order
  id: number
}

export const settingsEndpoints = {
  /** `is_recom` 1 = recommendations on, 2 = off. */
  userSetting: authed<{ is_recom: 1 | 2 }, null>('/user/setting', { body: 'form' }),
  /**
   * Links the WeChat account that signed in for `bind_code`, as the login does: the open and union
   * identifiers come from that sign-in, never from the request; `name` and `avatar` are the profile.
   */
  authorizeEdit: authed<{ bind_code: string; name?: string; avatar?: string }, null>('/user/authorize_edit', { body: 'form' }),
  settingZfb: authed<{ zfb: string }, null>('/user/setting_zfb', { body: 'form' }),
  settingWx: authed<{ wx: string }, null>('/user/setting_wx', { body: 'form' }),
  /** Deregisters the account, confirmed by a text-message code sent to its mobile: personal data goes, the session ends. */
  userOff: authed<{ code: string }, null>('/user/off', { body: 'form' }),
  /** Ends the session of the token; the phone clears its storage whatever the reply. */
  userLogout: authed<object, null>('/user/logout', { body: 'form' }),

  addFeedback: authed<{ flag: FeedbackFlag; content: string; mobile: string; pic_list: string[] }, null>('/question/add_feedback'),
  feedbackList: authed<{ flag: FeedbackFlag; page: number }, FeedbackRecord[]>('/question/feedback_list', { body: 'form' }),

  /** `data` is null when the customer never applied. */
  applyInfo: authed<object, ApplicationRecord | null>('/user/apply_info'),
  apply: authed<ApplicationForm, null>('/user/apply', { body: 'form' }),
  applyEdit: authed<ApplicationForm, null>('/user/apply_edit', { body: 'form' }),

  /** A franchise request. */
  join: authed<{ name: string; mobile: string; city: string; message: string }, null>('/user/join'),
} as const

/** A console list entry: a feedback item or appeal with who sent it. */
export interface ConsoleFeedback extends FeedbackRecord {
  id: number
  flag: FeedbackFlag
  mobile: string
  pic_list: string[]
}

export interface ConsoleApplication extends ApplicationRecord {
  id: number
  account_id: number
}

export interface ConsoleJoin {
  id: number
  name: string
  mobile: string
  city: string
  message: string
  add_time: number
  status: HandlingState
}

/**
 * The operations console's endpoints; like every "/dev" address
 * they answer 404 in production.
 */
export const consoleEndpoints = {
  publishVersion: open<UpdateRecord, UpdateRecord>('/dev/console/version'),
  /** The version record published now, null before the first. */
  publishedVersion: open<object, UpdateRecord | null>('/dev/console/version', { method: 'GET' }),
  /** Sends an order notification by hand to the customer of the order (kept in their message centre). */
  notifyOrder: open<{ id: number }, { sent: boolean }>('/dev/console/notify'),
  feedback: open<object, ConsoleFeedback[]>('/dev/console/feedback', { method: 'GET' }),
  handleFeedback: open<{ id: number }, null>('/dev/console/feedback/handle'),
  applications: open<object, ConsoleApplication[]>('/dev/console/applications', { method: 'GET' }),
  /** `status` approves or returns the application for changes. */
  reviewApplication: open<{ id: number; status: ApplicationReview }, null>('/dev/console/applications/review'),
  joins: open<object, ConsoleJoin[]>('/dev/console/joins', { method: 'GET' }),
  handleJoin: open<{ id: number }, null>('/dev/console/joins/handle'),
  /** A stored picture that only the console may read, such as an identity card. */
  picture: open<{ path: string }, never>('/dev/console/picture', { method: 'GET' }),
} as const
