// Every endpoint of the service, declared once. Parameters are as the client sends them; a
// form body carries them as text, which the service reads back into these types.
import { authed, open, upload } from './endpoint.ts'
import type { Banner, City, CityListType, GoodsSection, GeneralConfig, Goods, GoodsDetail, SessionRecord, UpdateRecord, UserInfo, WeChatIdentity, WeChatProfile } from './records.ts'
import { ReplyCode } from './codes.ts'
import { checkoutDevEndpoints, checkoutEndpoints } from './checkout.ts'
import { orderEndpoints } from './orders.ts'
import { messageEndpoints, pushEndpoints } from './push.ts'
import { settingsEndpoints } from './settings.ts'
import { technicianEndpoints } from './technicians.ts'
import { walletEndpoints } from './wallet.ts'
import { safetyEndpoints, tripEndpoints } from './safety.ts'
import { serviceTimeEndpoints } from './serviceTime.ts'

type Coordinate = number | string

/** After a code is sent to a number, another is refused for this long; screens count it down from the reply. */
export const SMS_RESEND_SECONDS = 60

export const endpoints = {
  // "/other": shared by every screen.
  checkLogin: authed<object, UserInfo>('/other/check_login', { body: 'form' }),
  generalConfig: open<object, GeneralConfig>('/other/config', { method: 'GET' }),
  /** The nearest city needs the longitude and latitude. */
  cityList: open<{ type: CityListType; longitude?: Coordinate; latitude?: Coordinate }, City[]>('/other/city_list'),
  update: open<{ type: 1 }, UpdateRecord>('/other/update'),
  bannerList: open<object, Banner[]>('/other/banner_list', { method: 'GET' }),

  // "/login": WeChat sign-in and binding a mobile number.
  /** `invite_code`: the code of the invitation the app was opened with, if any. */
  userAuthorize: open<{ client_id: string; bind_code: string; invite_code?: string }, SessionRecord, WeChatProfile>('/login/user_authorize', {
    body: 'form',
    altCode: ReplyCode.needsBinding,
  }),
  sendSms: open<{ mobile: string }, null>('/login/sendsms', { body: 'form' }),
  /** Binds the number to the WeChat identity of "infoRes", or, with `token`, to the signed-in account. */
  userBind: open<
    {
      mobile: string
      code: string
      client_id?: string
      name?: string
      avatar?: string
      unionid?: string
      openid?: string
      bind_ticket?: string
      token?: string
    },
    null
  >('/login/user_bind'),

  // "/goods": the catalogue of a city.
  goodsList: authed<{ city_id: number | ''; flag: GoodsSection }, Goods[]>('/goods/goods_list'),
  goodsDetail: authed<{ id: number }, GoodsDetail>('/goods/detail'),

  // "/user": the customer's own account.
  userReceive: authed<object, null>('/user/user_receive', { body: 'form' }),

  /** The reply is the stored path as plain text, not an envelope; a refusal is an envelope. */
  uploadFile: upload<{ openid?: string }>('/upload/file'),

  ...technicianEndpoints,
  ...checkoutEndpoints,
  ...settingsEndpoints,
  ...orderEndpoints,
  ...walletEndpoints,
  ...pushEndpoints,
  ...messageEndpoints,
  ...safetyEndpoints,
  ...tripEndpoints,
  ...serviceTimeEndpoints,
} as const

/** Development simulators of the text-message gateway and WeChat sign-in (never in production). */
export const devEndpoints = {
  latestSms: open<{ mobile: string }, { code: string | null }>('/dev/sms/latest', { method: 'GET' }),
  wechatUser: open<object, WeChatIdentity>('/dev/wechat/users'),
  wechatCode: open<{ openid: string }, { code: string }>('/dev/wechat/code'),
  ...checkoutDevEndpoints,
} as const

/** Addresses the service serves that are not endpoints: pages, pictures and fonts. */
export const SERVED_PREFIXES = ['/static', '/uploads', '/index/', '/image', '/demo', '/fonts'] as const

/** The first path segment of every endpoint and served address, for a development proxy. */
export function servicePrefixes(): string[] {
  const paths = [...Object.values(endpoints), ...Object.values(devEndpoints)].map((e) => '/' + e.path.split('/')[1] + '/')
  return [...new Set([...paths, ...SERVED_PREFIXES])]
}
