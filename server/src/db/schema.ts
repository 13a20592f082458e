// The tables as Kysely sees them: the one source of every row type. Times ending in `_ms` are
// milliseconds, other times Unix seconds; flags are integers so both engines store them alike.
import type { Generated, Insertable, Kysely, Selectable } from 'kysely'
import type {
  ApplicationStatus,
  BannerLink,
  CouponClaim,
  PhotoState,
  RecommendState,
  Reminder,
  FeedbackFlag,
  HandlingState,
  InvitationFlag,
  OrderStatus,
  PayMethod,
  RefundState,
  ReviewState,
} from '../../../src/core/contract'

export interface AccountsTable {
  id: Generated<number>
  mobile: string | null
  name: Generated<string>
  avatar: Generated<string>
  openid: string | null
  unionid: string | null
  client_id: Generated<string>
  balance_cents: Generated<number>
  is_recom: Generated<RecommendState>
  /** 1 = reminded the day before / an hour before the appointment, 2 = not. */
  remind_day_before: Generated<Reminder>
  remind_hour_before: Generated<Reminder>
  is_receive: Generated<CouponClaim>
  invite_code: string
  account_zfb: Generated<string>
  account_wx: Generated<string>
  pay_password_hash: Generated<string>
  /** Wrong wallet passwords in a row. */
  pay_password_fails: Generated<number>
  /** Unix seconds until which balance payment is locked; 0 when not locked. */
  pay_password_locked_until: Generated<number>
  created_at: number
  /** Set when the account was deregistered; its personal data is gone. */
  deregistered_at: number | null
}

export interface SessionsTable {
  /** Grows with every session: the order of sign-ins within one second. */
  id: Generated<number>
  token_hash: string
  account_id: number
  created_at: number
  /** Unix seconds of the last use; the session ends a lifetime after it. */
  used_at: number
}

export interface SmsCodesTable {
  mobile: string
  code_hash: string
  salt: string
  sent_at_ms: number
  expires_at_ms: number
  wrong_tries: Generated<number>
  spent: Generated<number>
}

export interface WechatIdentitiesTable {
  openid: string
  unionid: string
  name: string
  avatar: string
  authorised_at: number
}

export interface DevWechatUsersTable {
  openid: string
  unionid: string
  name: string
  avatar: string
}

export interface DevWechatCodesTable {
  code_hash: string
  openid: string
  expires_at_ms: number
  used: Generated<number>
}

export interface DevSmsOutboxTable {
  mobile: string
  code: string
  sent_at_ms: number
}

export interface AppConfigTable {
  key: string
  value: string
}

export interface CitiesTable {
  id: Generated<number>
  name: string
  longitude: number
  latitude: number
  sort: Generated<number>
}

export interface SeedRunsTable {
  name: string
  applied_at: number
}

export interface GoodsTable {
  id: Generated<number>
  city_id: number
  title: string
  images: string
  price_cents: number
  times: string
  sale_number: Generated<number>
  for_women: Generated<number>
  introduce: Generated<string>
  explain: Generated<string>
  notice: Generated<string>
  sort: Generated<number>
}

export interface BannersTable {
  id: Generated<number>
  pic: string
  url: Generated<string>
  position: Generated<BannerLink>
  sort: Generated<number>
}

export interface CouponsTable {
  id: Generated<number>
  account_id: number
  reduction_cents: number
  full_cents: number
  description: string
  stime: number
  etime: number
  source: string
  used_at: number | null
  created_at: number
  /** The order that uses the coupon. */
  order_id: Generated<number | null>
}

export interface TechniciansTable {
  id: Generated<number>
  city_id: number
  name: string
  avatar: string
  intro: Generated<string>
  job_certificate: Generated<string>
  longitude: number
  latitude: number
  /** Minutes after midnight in China time. */
  work_start: number
  work_end: number
  sort: Generated<number>
  /** 1 = male, 2 = female. */
  sex: Generated<1 | 2>
}

export interface TechnicianPhotosTable {
  id: Generated<number>
  technician_id: number
  pic: string
  status: PhotoState
  sort: Generated<number>
}

export interface TechnicianGoodsTable {
  technician_id: number
  goods_id: number
}

export interface FollowsTable {
  account_id: number
  technician_id: number
  created_at: number
}

export interface CommentsTable {
  id: Generated<number>
  technician_id: number
  account_id: number
  /** Tenths of a star: 45 = 4.5. */
  star_tenths: number
  content: string
  /** JSON list of texts. */
  tags: Generated<string>
  add_time: number
}

export interface OrdersTable {
  id: Generated<number>
  account_id: number
  technician_id: number
  /** Unix seconds. */
  start_at: number
  service_minutes: number
  status: Generated<OrderStatus>
  created_at: number
  sn: string | null
  contact_name: Generated<string>
  contact_phone: Generated<string>
  address_text: Generated<string>
  /** 1 taxi, 2 public transport, 0 none. */
  style: Generated<number>
  distance_m: Generated<number>
  goods_cents: Generated<number>
  coupon_id: number | null
  coupon_cents: Generated<number>
  car_cents: Generated<number>
  amount_cents: Generated<number>
  /** 1 WeChat Pay, 3 wallet balance, 0 none yet. */
  is_pay: Generated<0 | PayMethod>
  pay_time: number | null
  note: Generated<string>
  /** Unix seconds until which an unpaid order holds its slot and coupon; null once paid. */
  hold_until: number | null
  /** Unix seconds of the moves after payment; null until made. */
  accepted_at: number | null
  departed_at: number | null
  arrived_at: number | null
  started_at: number | null
  finished_at: number | null
  completed_at: number | null
  cancelled_at: number | null
  comment: Generated<ReviewState>
  /** The technician as booked. */
  technician_name: Generated<string>
  technician_avatar: Generated<string>
  /** Where the visit is, as booked; null on orders booked before it was kept. */
  address_longitude: number | null
  address_latitude: number | null
  /** The place of the visit without its door number; null on orders booked before it was kept. */
  address_area: string | null
}

export interface OrderRefundsTable {
  order_id: number
  account_id: number
  amount_cents: number
  /** 1 through the WeChat payment side, 3 to the wallet balance. */
  method: number
  created_at: number
}

export interface InvoicesTable {
  id: Generated<number>
  order_id: number
  account_id: number
  /** 1 a person or public institution, 2 an enterprise. */
  type: number
  fapiao_type: number
  user_name: Generated<string>
  invoice_header: Generated<string>
  code: Generated<string>
  bank_name: Generated<string>
  bank_number: Generated<string>
  address: Generated<string>
  phone: Generated<string>
  amount_cents: number
  /** 1 being issued, 2 issued. */
  status: Generated<HandlingState>
  add_time: number
  issued_at: number | null
}

export interface ComplaintsTable {
  id: Generated<number>
  account_id: number
  order_id: number
  content: string
  mobile: string
  /** JSON lists of texts. */
  pic_list: Generated<string>
  tag_list: Generated<string>
  /** 1 awaiting handling, 2 handled. */
  status: Generated<HandlingState>
  add_time: number
}

export interface AddressesTable {
  id: Generated<number>
  account_id: number
  name: string
  phone: string
  area: string
  address: string
  longitude: number
  latitude: number
  created_at: number
}

export interface OrderLinesTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  title: string
  images: string
  times: string
  price_cents: number
  number: number
  final_cents: number
}

export interface SlotClaimsTable {
  technician_id: number
  /** Unix seconds: the start of a 30-minute slot. */
  slot_at: number
  order_id: number
  /** The add-on whose added time the slot is; null for the order's own time. */
  addon_id: Generated<number | null>
}

export interface WalletEntriesTable {
  id: Generated<number>
  account_id: number
  /** Positive in, negative out. */
  amount_cents: number
  kind: string
  order_id: number | null
  recharge_id: number | null
  refund_id: number | null
  /** The add-on the entry pays or refunds. */
  addon_id: Generated<number | null>
  created_at: number
}

export interface RechargePackagesTable {
  id: Generated<number>
  money_cents: number
  /** The bonus credited on top of `money_cents`. */
  give_cents: Generated<number>
  sort: Generated<number>
}

export interface RechargesTable {
  id: Generated<number>
  sn: string
  account_id: number
  package_id: number | null
  /** The technician the recharge is made for. */
  technician_id: number | null
  /** What the customer pays. */
  money_cents: number
  give_cents: Generated<number>
  /** 1 waiting for the payment, 2 paid and credited. */
  status: Generated<1 | 2>
  created_at: number
  paid_at: number | null
}

export interface WalletRefundsTable {
  id: Generated<number>
  account_id: number
  amount_cents: number
  reason: string
  status: Generated<RefundState>
  created_at: number
  decided_at: number | null
}

export interface InvitationsTable {
  id: Generated<number>
  inviter_id: number
  invitee_openid: string
  invitee_account_id: number | null
  name: Generated<string>
  avatar: Generated<string>
  flag: Generated<InvitationFlag>
  /** The inviter's reward. */
  coupon_id: number | null
  created_at: number
  succeeded_at: number | null
}

export interface ServiceKeysTable {
  name: string
  value: string | null
  fingerprint: string
}

/** One row: the bytes all uploads take, kept with each upload and each removal. */
export interface UploadUsageTable {
  id: number
  bytes: number
}

export interface SweepRunsTable {
  name: string
  /** Milliseconds since the epoch; a process may run the sweep once this has passed, after claiming the next one. */
  next_run_ms: number
}

export interface UploadsTable {
  /** The random part of the file name, shared by its width copies. */
  stem: string
  path: string
  private: Generated<number>
  created_at: number
  /** Bytes on disk, counted against the storage quota. */
  bytes: Generated<number>
}

export interface FeedbackTable {
  id: Generated<number>
  account_id: number
  flag: FeedbackFlag
  content: string
  mobile: string
  /** JSON list of upload paths. */
  pic_list: Generated<string>
  status: Generated<HandlingState>
  add_time: number
}

export interface ApplicationsTable {
  id: Generated<number>
  account_id: number
  name: string
  sex: number
  work: number
  /** The self-description (`desc` of the form). */
  intro: string
  city_id: number
  card_pros: string
  card_cons: string
  card_pic: string
  status: Generated<Exclude<ApplicationStatus, 0>>
  updated_at: number
}

export interface FranchiseRequestsTable {
  id: Generated<number>
  account_id: number
  /** Days since the epoch in China time (`chinaDayNumber`): one request per account and day. */
  day: number
  name: string
  mobile: string
  city: string
  message: string
  /** 1 awaiting handling, 2 handled. */
  status: Generated<HandlingState>
  add_time: number
}

export interface PushMessagesTable {
  id: Generated<number>
  client_id: string
  /** JSON: title, body and payload. */
  message: string
  created_at_ms: number
  account_id: number | null
  /** 1 while waiting for its Web Push sending, 0 once taken. */
  web_push: Generated<0 | 1>
}

export interface CustomerMessagesTable {
  id: Generated<number>
  account_id: number
  order_id: number
  title: string
  body: string
  created_at_ms: number
  read_at_ms: number | null
}

export interface PushSubscriptionsTable {
  id: Generated<number>
  account_id: number
  endpoint: string
  p256dh: string
  auth: string
  created_at_ms: number
}

/** More time bought while being served; 1 waiting for payment, 2 paid, 3 lapsed, 4 refunded. */
export interface OrderAddonsTable {
  id: Generated<number>
  sn: string
  order_id: number
  account_id: number
  goods_id: number
  title: string
  minutes: number
  price_cents: number
  /** Unix seconds at which the added time begins. */
  start_at: number
  status: Generated<1 | 2 | 3 | 4>
  is_pay: Generated<0 | 1 | 3>
  hold_until: number | null
  created_at: number
  pay_time: number | null
  refunded_at: number | null
}

/** Orders whose customer was told the technician may be late, or had the day-before reminder. */
export interface OrderOnceNoticeTable {
  order_id: number
  sent_at_ms: number
}

export interface OrderRemindersTable {
  order_id: number
  sent_at_ms: number
}

export interface BindTicketsTable {
  ticket_hash: string
  openid: string
  expires_at_ms: number
}

export interface SmsDailyByClientTable {
  mobile: string
  /** The requesting client address: a stranger's sends and wrong codes count against the stranger. */
  client: string
  /** Days since the epoch in China time (`chinaDayNumber`). */
  day: number
  sends: Generated<number>
  wrong_tries: Generated<number>
}

export interface SmsHourlyTable {
  /** Hours since the epoch. */
  hour: number
  /** Text messages the whole service sent in that hour. */
  sends: number
}

export interface GiftMarksTable {
  /** A keyed hash of a mobile number or WeChat identity that has had the new-customer gift. */
  mark: string
  created_at: number
}

/** An account's spending of one kind on one day: upload bytes, or forms posted. */
export interface AccountDailyTable {
  account_id: number
  /** Days since the epoch in China time (`chinaDayNumber`). */
  day: number
  kind: string
  amount: number
}

export interface EmergencyContactsTable {
  account_id: number
  name: string
  mobile: string
  updated_at: number
}

/** A tap on the safety centre's alarm. */
export interface OrderAlarmsTable {
  id: Generated<number>
  order_id: number
  created_at: number
  /** Minutes since the epoch of the first tap: one alarm per order and minute. */
  minute: number
  /** Taps merged into this alarm. */
  repeats: Generated<number>
  /** Unix seconds of the last tap. */
  last_at: number | null
  /** Where the customer was, when the device told. */
  longitude: number | null
  latitude: number | null
  /** The emergency contact texted about this alarm, if any. */
  contact_mobile: string | null
  /** Unix seconds at which the platform marked it handled; null while open. */
  handled_at: number | null
}

/** The live trip page's link of an order. */
export interface TripSharesTable {
  order_id: number
  nonce: string
  token_hash: string
  created_at: number
}

/** A simulated masked number that connects an order's customer and technician. */
export interface MaskedNumbersTable {
  order_id: number
  number: string
  customer_mobile: string
  technician_id: number
  created_at: number
  /** Unix seconds. */
  expires_at: number
}

/** Development delivery of text notices (not codes), newest last. */
export interface DevSmsNoticesTable {
  id: Generated<number>
  mobile: string
  text: string
  sent_at_ms: number
}

/** The technician's simulated trip to an order's address, from the departure to the arrival. */
export interface OrderTripsTable {
  order_id: number
  from_longitude: number
  from_latitude: number
  to_longitude: number
  to_latitude: number
  speed_kmh: number
  started_at_ms: number
  ended_at_ms: number | null
  /** The last position worked out, and when. */
  longitude: number
  latitude: number
  position_at_ms: number
}

export interface RateLimitsTable {
  /** The limited endpoint and the client address. */
  key: string
  window_start_ms: number
  hits: number
}

export interface Database {
  accounts: AccountsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  sms_daily_by_client: SmsDailyByClientTable
  sms_hourly: SmsHourlyTable
  gift_marks: GiftMarksTable
  account_daily: AccountDailyTable
  emergency_contacts: EmergencyContactsTable
  order_alarms: OrderAlarmsTable
  trip_shares: TripSharesTable
  masked_numbers: MaskedNumbersTable
  dev_sms_notices: DevSmsNoticesTable
  order_trips: OrderTripsTable
  bind_tickets: BindTicketsTable
  rate_limits: RateLimitsTable
  wechat_identities: WechatIdentitiesTable
  dev_wechat_users: DevWechatUsersTable
  dev_wechat_codes: DevWechatCodesTable
  dev_sms_outbox: DevSmsOutboxTable
  app_config: AppConfigTable
  cities: CitiesTable
  seed_runs: SeedRunsTable
  goods: GoodsTable
  banners: BannersTable
  coupons: CouponsTable
  technicians: TechniciansTable
  technician_photos: TechnicianPhotosTable
  technician_goods: TechnicianGoodsTable
  follows: FollowsTable
  comments: CommentsTable
  orders: OrdersTable
  addresses: AddressesTable
  order_lines: OrderLinesTable
  slot_claims: SlotClaimsTable
  wallet_entries: WalletEntriesTable
  order_refunds: OrderRefundsTable
  invoices: InvoicesTable
  complaints: ComplaintsTable
  uploads: UploadsTable
  upload_usage: UploadUsageTable
  service_keys: ServiceKeysTable
  sweep_runs: SweepRunsTable
  feedback: FeedbackTable
  applications: ApplicationsTable
  franchise_requests: FranchiseRequestsTable
  push_messages: PushMessagesTable
  customer_messages: CustomerMessagesTable
  order_reminders: OrderRemindersTable
  order_addons: OrderAddonsTable
  order_lateness_notices: OrderOnceNoticeTable
  order_day_reminders: OrderOnceNoticeTable
  push_subscriptions: PushSubscriptionsTable
  recharge_packages: RechargePackagesTable
  recharges: RechargesTable
  wallet_refunds: WalletRefundsTable
  invitations: InvitationsTable
}

/** The database or a transaction on it: data functions take either. */
export type Db = Kysely<Database>

export type Account = Selectable<AccountsTable>
export type NewAccount = Omit<Insertable<AccountsTable>, 'invite_code' | 'created_at' | 'deregistered_at'>
export type SmsCode = Selectable<SmsCodesTable>
export type CityRow = Selectable<CitiesTable>
export type GoodsRow = Selectable<GoodsTable>
export type NewGoods = Insertable<GoodsTable>
export type BannerRow = Selectable<BannersTable>
export type NewBanner = Insertable<BannersTable>
export type CouponRow = Selectable<CouponsTable>
export type NewCoupon = Insertable<CouponsTable>
export type TechnicianRow = Selectable<TechniciansTable>
export type NewTechnician = Insertable<TechniciansTable>
export type TechnicianPhotoRow = Selectable<TechnicianPhotosTable>
export type NewComment = Insertable<CommentsTable>
export type NewOrder = Insertable<OrdersTable>
export type InvoiceRow = Selectable<InvoicesTable>
export type ComplaintRow = Selectable<ComplaintsTable>
export type OrderRow = Selectable<OrdersTable>
export type AddressRow = Selectable<AddressesTable>
export type NewAddress = Insertable<AddressesTable>
export type NewOrderLine = Insertable<OrderLinesTable>
export type OrderLineRow = Selectable<OrderLinesTable>
export type FeedbackRow = Selectable<FeedbackTable>
export type ApplicationRow = Selectable<ApplicationsTable>
export type FranchiseRequestRow = Selectable<FranchiseRequestsTable>
export type RechargePackageRow = Selectable<RechargePackagesTable>
export type RechargeRow = Selectable<RechargesTable>
export type WalletRefundRow = Selectable<WalletRefundsTable>
export type InvitationRow = Selectable<InvitationsTable>

export type OrderAddonRow = Selectable<OrderAddonsTable>
