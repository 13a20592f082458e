// The records the service answers with, shared by the client and the stand-in service.

/** The `data` of a successful login; stored whole under "user". The client reads only `token`. */
export interface SessionRecord {
  token: string
  id: number
  name: string
  avatar: string
  mobile: string
}

/** `is_recom` of an account: the member home recommends technicians or not. */
export const RecommendState = { on: 1, off: 2 } as const
export type RecommendState = (typeof RecommendState)[keyof typeof RecommendState]

/** `is_receive` of an account: whether the new-customer coupon is claimed. */
export const CouponClaim = { unclaimed: 1, claimed: 2 } as const
export type CouponClaim = (typeof CouponClaim)[keyof typeof CouponClaim]

/** `is_update` of a version record: how the app offers it. */
export const UpdatePrompt = { none: 0, required: 1, offered: 2 } as const
export type UpdatePrompt = (typeof UpdatePrompt)[keyof typeof UpdatePrompt]

/** `flag` of "/goods/goods_list": every project of the city, or the women's section. */
export const GoodsSection = { all: 1, women: 2 } as const
export type GoodsSection = (typeof GoodsSection)[keyof typeof GoodsSection]

/** `type` of "/other/city_list": the city nearest the position, or every city. */
export const CityListType = { nearest: 1, all: 2 } as const
export type CityListType = (typeof CityListType)[keyof typeof CityListType]

/** `position` of a banner: what its `url` is. */
export const BannerLink = { none: 0, route: 1, web: 2 } as const
export type BannerLink = (typeof BannerLink)[keyof typeof BannerLink]

/** A WeChat identity with its nickname and avatar. */
export interface WeChatIdentity {
  name: string
  avatar: string
  unionid: string
  openid: string
}

/** The WeChat profile answered when a WeChat identity has no account; stored under "infoRes". */
export interface WeChatProfile extends WeChatIdentity {
  /** Short-lived and single-use: the binding of a number to this identity must send it back. */
  bind_ticket: string
}

/** The customer's account as "/other/check_login" answers it. */
export interface UserInfo {
  token: string
  name: string
  avatar: string
  mobile: string
  /** Yuan, decimal text. */
  balance: string
  /** Yuan of the balance a refund may take: the balance less the bonus money, which is not refundable. */
  refundable: string
  unionid?: string
  is_recom: RecommendState
  user_like: number
  user_coupon: number
  invite_code: string
  account_zfb: string
  account_wx: string
  /** Empty when no wallet password is set; otherwise only a marker. */
  pay_password: string
  is_receive: CouponClaim
}

export interface City {
  id: number
  name: string
}


export interface GeneralConfig {
  kefu_phohe: string
  appeal_tag_list: string[]
}

export interface UpdateRecord {
  version: string
  is_update: UpdatePrompt
  content: string
  page: string
}

export interface Banner {
  pic: string
  url: string
  position: BannerLink
}

/** A project. `price_news` is yuan as decimal text. */
export interface Goods {
  id: number
  title: string
  images: string
  price_news: string
  sale_number: number
  times: string
  introduce?: string
  explain?: string
  notice?: string
}

/** A project as "/goods/detail" answers it: every field, with its three rich-text sections. */
export type GoodsDetail = Required<Goods>
