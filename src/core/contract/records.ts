// The records the service answers with, shared by the client and the stand-in service.

/** The `data` of a successful login; stored whole under "user". The client reads only `token`. */
export interface SessionRecord {
  token: string
  [field: string]: unknown
}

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
  /** 1 = on, 2 = off. */
  is_recom: number
  user_like: number
  user_coupon: number
  invite_code: string
  account_zfb: string
  account_wx: string
  /** Empty when no wallet password is set; otherwise only a marker. */
  pay_password: string
  /** 1 = the new-customer coupon is not yet claimed, 2 = claimed. */
  is_receive: number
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
  /** 1 = required, 2 = offered, anything else = no prompt. */
  is_update: number
  content: string
  page: string
}

export interface Banner {
  pic: string
  url: string
  /** 1 = `url` is a route of the app; anything else = a web address. */
  position: number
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
