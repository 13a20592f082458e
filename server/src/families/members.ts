// The member home's services under "/user": recommended technicians and the invitation log; and
// the invitation page "/index/index/weixin" that a shared invitation link opens.
import type { FastifyInstance } from 'fastify'
import { endpoints, RecommendState } from '../../../src/core/contract'
import { accountByInviteCode } from '../db/accounts'
import { invitationCounts, invitationsPage } from '../db/invitations'
import { ok } from '../http/envelope'
import { chosenCity, latitudeDegrees, longitudeDegrees, params } from '../http/fields'
import { INVITATION_COUPON, INVITE_CODE } from '../domain/invitations'
import { paging } from '../http/paging'
import { route } from '../http/route'
import { invitationPage } from '../records/invitationPage'
import { nearestListed } from '../records/nearestTechnicians'

/** The member home shows this many recommendations, nearest first. */
export const RECOMMENDED = 10
/** `is_recom` 1: the customer has personalised recommendations on. */

export default async function members(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  const recomParams = params({
    city_id: chosenCity(),
    latitude: latitudeDegrees(),
    longitude: longitudeDegrees(),
  })
  route(app, endpoints.recomList, recomParams, async ({ city_id, latitude, longitude }, { account }) => {
    if (account.is_recom !== RecommendState.on || city_id === '') return ok([])
    const position = { latitude, longitude, keyword: '', offset: 0, limit: RECOMMENDED }
    return ok(await nearestListed(db, { cityId: city_id, goodsId: null }, position, account.id, now()))
  })

  route(app, endpoints.inviteList, params(paging), async ({ page, num }, { account }) => {
    const [counts, rows] = await Promise.all([invitationCounts(db, account.id), invitationsPage(db, account.id, page, num)])
    return ok({
      invite_count: counts.all,
      invite_success: counts.succeeded,
      list: rows.map((row) => ({ avatar: row.avatar, name: row.name, flag: row.flag as 1 | 2, add_time: row.created_at })),
    })
  })

  app.get('/index/index/weixin', async (request, reply) => {
    const value = (request.query as Record<string, unknown>).invite_code
    const code = typeof value === 'string' ? value.trim().toUpperCase() : ''
    // A code of nobody opens the app without one, so nothing is recorded for it.
    const inviter = INVITE_CODE.test(code) ? await accountByInviteCode(db, code) : null
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(invitationPage(inviter ? code : '', INVITATION_COUPON.reduction_cents / 100))
  })
}
