// Reply schemas of the shared records and of the endpoints declared in `endpoints.ts`.
import { devEndpoints, endpoints } from '../endpoints.ts'
import { BannerLink, CouponClaim, RecommendState, UpdatePrompt } from '../records.ts'
import type { TSchema } from 'typebox'
import type { AnyEndpoint } from '../endpoint.ts'
import type { WeChatProfile } from '../records.ts'
import { describing, named, replies, Type } from './schema.ts'

/**
 * The answer of `userAuthorize` under its normal success code; the same endpoint's alternative
 * code answers `WeChatProfileSchema` instead.
 */
export const SessionRecordSchema = Type.Object({
  token: Type.String(),
  id: Type.Number(),
  name: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
})

const WeChatIdentitySchema = Type.Object({ name: Type.String(), avatar: Type.String(), unionid: Type.String(), openid: Type.String() })

/**
 * `alternativeReplies` is a plain list of pairs that compares nothing with the contract, so
 * `describing` makes the check here. It is called twice because `WeChatProfile` is given by hand
 * while the schema's own type is inferred.
 */
const WeChatProfileSchema = describing<WeChatProfile>()(Type.Object({ ...WeChatIdentitySchema.properties, bind_ticket: Type.String() }))

/**
 * `user_like` is an unrestricted number here, whereas the field of the same name on a technician
 * is limited to `Following` values. `unionid` is the one field that may be absent.
 */
const UserInfoSchema = Type.Object({
  token: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  mobile: Type.String(),
  balance: Type.String(),
  refundable: Type.String(),
  unionid: Type.Optional(Type.String()),
  is_recom: named(RecommendState),
  user_like: Type.Number(),
  user_coupon: Type.Number(),
  invite_code: Type.String(),
  account_zfb: Type.String(),
  account_wx: Type.String(),
  pay_password: Type.String(),
  is_receive: named(CouponClaim),
})

const CitySchema = Type.Object({ id: Type.Number(), name: Type.String() })

/**
 * Shared with the console's version replies in settings.ts, so a change here alters the public
 * `update` reply and both of those.
 */
export const UpdateRecordSchema = Type.Object({
  version: Type.String(),
  is_update: named(UpdatePrompt),
  content: Type.String(),
  page: Type.String(),
})

const BannerSchema = Type.Object({ pic: Type.String(), url: Type.String(), position: named(BannerLink) })

/**
 * Kept as a bare object of fields, not a schema, so that the list and the detail can each spread
 * it into their own record.
 */
const goodsFields = {
  id: Type.Number(),
  title: Type.String(),
  images: Type.String(),
  price_news: Type.String(),
  sale_number: Type.Number(),
  times: Type.String(),
}
/**
 * The same three texts are wrapped as optional in `GoodsSchema` and spread unwrapped into
 * `goodsDetail`, where they are required.
 */
const goodsTexts = { introduce: Type.String(), explain: Type.String(), notice: Type.String() }

export const GoodsSchema = Type.Object({
  ...goodsFields,
  introduce: Type.Optional(goodsTexts.introduce),
  explain: Type.Optional(goodsTexts.explain),
  notice: Type.Optional(goodsTexts.notice),
})

const priceSchema = Type.Object({ price: Type.String() })

/**
 * `goodsList` rows may leave out the three texts, but `goodsDetail` must carry them; replacing the
 * detail's record with `GoodsSchema` would fail the type check if the contract declares them
 * required. `uploadFile` answers a bare string, not an object.
 */
export const endpointReplies = replies(endpoints, {
  checkLogin: UserInfoSchema,
  generalConfig: Type.Object({ kefu_phohe: Type.String(), appeal_tag_list: Type.Array(Type.String()) }),
  cityList: Type.Array(CitySchema),
  update: UpdateRecordSchema,
  bannerList: Type.Array(BannerSchema),
  userAuthorize: SessionRecordSchema,
  sendSms: Type.Null(),
  userBind: Type.Null(),
  goodsList: Type.Array(GoodsSchema),
  goodsDetail: Type.Object({ ...goodsFields, ...goodsTexts }),
  userReceive: Type.Null(),
  uploadFile: Type.String(),
})

/** The `data` of replies with an endpoint's alternative code. */
export const alternativeReplies: Array<[AnyEndpoint, TSchema]> = [[endpoints.userAuthorize, WeChatProfileSchema]]

/**
 * `latestSms` always answers an object; it is the `code` inside that may be null, unlike replies
 * wrapped in `nullable`, whose whole data may be null.
 */
export const devReplies = replies(devEndpoints, {
  latestSms: Type.Object({ code: Type.Union([Type.String(), Type.Null()]) }),
  wechatUser: WeChatIdentitySchema,
  wechatCode: Type.Object({ code: Type.String() }),
  devPay: priceSchema,
  devPayment: priceSchema,
  devPlaces: Type.Array(Type.Object({ name: Type.String(), address: Type.String(), longitude: Type.Number(), latitude: Type.Number() })),
  devCredit: Type.Object({ balance: Type.String() }),
})
