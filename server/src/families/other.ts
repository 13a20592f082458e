// "/other": the login check, general settings, cities, the update record and the home banners.
import type { FastifyInstance } from 'fastify'
import { BannerLink, CityListType, endpoints, type City } from '../../../src/core/contract'
import { userInfoOf } from '../records/accountRecords'
import { APPEAL_TAGS_KEY, KEFU_PHONE_KEY, readConfig, readUpdateRecord } from '../db/appConfig'
import { allBanners } from '../db/banners'
import { allCities } from '../db/cities'
import type { CityRow } from '../db/schema'
import { fail, ok } from '../http/envelope'
import { latitudeDegrees, longitudeDegrees, oneOf, oneOfNamed, optional, params } from '../http/fields'
import { nearestFirst } from '../lib/geo'
import { route } from '../http/route'

/**
 * One message for a coordinate out of form and, in the handler, for a missing one.
 */
const BAD_POSITION = '定位信息有误，请重新定位'

/**
 * The coordinates are optional here because the full list works without them; the handler asks for
 * them when the list is sorted by distance.
 */
const cityListParams = params({
  type: oneOfNamed('城市查询类型', CityListType),
  longitude: optional(longitudeDegrees({ title: '定位经度', message: BAD_POSITION })),
  latitude: optional(latitudeDegrees({ title: '定位纬度', message: BAD_POSITION })),
})

export default async function other(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.ctx

  route(app, endpoints.checkLogin, params({}), async (_params, request) =>
    ok(await userInfoOf(db, request.account, request.sessionToken, now())),
  )

  // A setting not stored yet falls back to an empty string or an empty list, so the answer keeps
  // its shape.
  route(app, endpoints.generalConfig, params({}), async () =>
    ok({
      kefu_phohe: await readConfig(db, KEFU_PHONE_KEY, ''),
      appeal_tag_list: await readConfig<string[]>(db, APPEAL_TAGS_KEY, []),
    }),
  )

  route(app, endpoints.cityList, cityListParams, async ({ type, longitude, latitude }) => {
    // Both kinds of list start from all the cities; they differ only in order.
    const cities = await allCities(db)
    // Copies just `id` and `name`, so the other columns of a city's row stay out of the answer.
    const list = (rows: CityRow[]) => ok<City[]>(rows.map(({ id, name }) => ({ id, name })))
    if (type === CityListType.all) return list(cities)
    // Compared with undefined, not tested for truth: 0 degrees is a valid position. One missing
    // coordinate is enough to fail, as a distance needs both.
    if (longitude === undefined || latitude === undefined) return fail(BAD_POSITION)
    return list(nearestFirst(cities, { longitude, latitude }))
  })

  // 1 is the one query type accepted. With no record stored the answer is a failure, not an empty
  // record.
  route(app, endpoints.update, params({ type: oneOf('更新查询类型', [1]) }), async () => {
    const record = await readUpdateRecord(db)
    if (!record) return fail('暂无版本信息')
    // `page` comes after the spread so that the full address replaces the stored path.
    return ok({ ...record, page: webAddress(settings.publicUrl, record.page) })
  })

  route(app, endpoints.bannerList, params({}), async () => {
    // Picks the three fields the client gets before the addresses are worked out, so other columns
    // are left behind.
    const banners = (await allBanners(db)).map(({ pic, url, position }) => ({ pic, url, position }))
    // A banner of the `route` kind keeps its `url` untouched. For the others a value starting with
    // "/" gets the public address in front, and anything else passes unchanged.
    return ok(banners.map((banner) => (banner.position === BannerLink.route ? banner : { ...banner, url: webAddress(settings.publicUrl, banner.url) })))
  })
}

/** A page kept as a path ("/index/…") is offered as an address on this service. */
function webAddress(publicUrl: string, page: string): string {
  // From the configured address, never the request's Host header, which the client chooses.
  return page.startsWith('/') ? publicUrl + page : page
}
