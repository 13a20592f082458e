// "/other": the login check, general settings, cities, the update record and the home banners.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Banner, City, GeneralConfig, UpdateRecord } from '../../../src/core/contract'
import { userInfoOf } from '../accounts'
import { readConfig } from '../appConfig'
import { accountByToken } from '../auth'
import type { Ctx } from '../context'
import { fail, ok, sessionInvalid } from '../envelope'
import { numberParam, paramsOf, text } from '../params'
import { APPEAL_TAGS_KEY, KEFU_PHONE_KEY, UPDATE_KEY } from '../seed/generalConfig'
import { nearestFirst } from '../geo'

interface CityRow extends City {
  longitude: number
  latitude: number
}

export function register(app: FastifyInstance, { db, now }: Ctx): void {
  app.post('/other/check_login', async (request) => {
    const token = text(paramsOf(request), 'token')
    const account = accountByToken(db, token)
    return account ? ok(userInfoOf(db, account, token, now)) : sessionInvalid()
  })

  app.get('/other/config', async () =>
    ok<GeneralConfig>({
      kefu_phohe: readConfig(db, KEFU_PHONE_KEY, ''),
      appeal_tag_list: readConfig<string[]>(db, APPEAL_TAGS_KEY, []),
    }),
  )

  app.post('/other/city_list', async (request) => {
    const params = paramsOf(request)
    const cities = db.prepare('SELECT id, name, longitude, latitude FROM cities ORDER BY sort, id').all() as CityRow[]
    const list = (rows: CityRow[]) => ok<City[]>(rows.map(({ id, name }) => ({ id, name })))
    switch (text(params, 'type')) {
      case '2':
        return list(cities)
      case '1': {
        const longitude = numberParam(params, 'longitude')
        const latitude = numberParam(params, 'latitude')
        if (longitude === null || latitude === null || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) {
          return fail('定位信息有误，请重新定位')
        }
        return list(nearestFirst(cities, { longitude, latitude }))
      }
      default:
        return fail('城市查询类型有误')
    }
  })

  app.post('/other/update', async (request) => {
    if (text(paramsOf(request), 'type') !== '1') return fail('更新查询类型有误')
    const record = readConfig<UpdateRecord | null>(db, UPDATE_KEY, null)
    if (!record) return fail('暂无版本信息')
    return ok<UpdateRecord>({ ...record, page: webAddress(request, record.page) })
  })

  app.get('/other/banner_list', async (request) => {
    const rows = db.prepare('SELECT pic, url, position FROM banners ORDER BY sort, id').all() as Banner[]
    return ok<Banner[]>(rows.map((banner) => (banner.position === 1 ? banner : { ...banner, url: webAddress(request, banner.url) })))
  })
}

/** A page kept as a path ("/index/…") is offered as an address on this service. */
function webAddress(request: FastifyRequest, page: string): string {
  return page.startsWith('/') ? `${request.protocol}://${request.host}${page}` : page
}
