// The tables as Kysely sees them: the one source of every row type. Times ending in `_ms` are
// milliseconds, other times Unix seconds; flags are integers so both engines store them alike.
import type { Generated, Insertable, Kysely, Selectable } from 'kysely'

export interface AccountsTable {
  id: Generated<number>
  mobile: string | null
  name: Generated<string>
  avatar: Generated<string>
  openid: string | null
  unionid: string | null
  client_id: Generated<string>
  balance_cents: Generated<number>
  is_recom: Generated<number>
  is_receive: Generated<number>
  invite_code: string
  account_zfb: Generated<string>
  account_wx: Generated<string>
  pay_password_hash: Generated<string>
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  account_id: number
  created_at: number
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
  position: Generated<number>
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
  /** Minutes after midnight in Asia/Shanghai. */
  work_start: number
  work_end: number
  sort: Generated<number>
}

export interface TechnicianPhotosTable {
  id: Generated<number>
  technician_id: number
  pic: string
  /** 2 = shown on the profile. */
  status: number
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
  /** 1 to 14, see the order statuses. */
  status: Generated<number>
  created_at: number
}

export interface Database {
  accounts: AccountsTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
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
}

/** The database or a transaction on it: data functions take either. */
export type Db = Kysely<Database>

export type Account = Selectable<AccountsTable>
export type NewAccount = Omit<Insertable<AccountsTable>, 'invite_code' | 'created_at'>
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
