// "/comment": the customers' comments on a technician, newest first.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { endpoints } from '../../../src/core/contract'
import { commentsOf } from '../db/comments'
import { technicianById } from '../db/technicians'
import { fail, ok } from '../http/envelope'
import { id, params } from '../http/fields'
import { route } from '../http/route'
import { UNKNOWN_TECHNICIAN } from '../domain/technicianBookings'

/**
 * Looks the technician up before reading any comments, so an unknown id is refused rather than
 * answered with an empty list, then reshapes each row into the client's record. Stored tags go
 * through tagsOf, which keeps the strings of a JSON array and turns any other JSON value into an
 * empty list; text that is not JSON makes it throw.
 */
const tagsOf = (json: string): string[] => {
  const tags: unknown = JSON.parse(json)
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : []
}

export default async function comments(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  const listParams = params({ tid: id('技师', { message: UNKNOWN_TECHNICIAN }), num: Type.Integer({ minimum: 1, maximum: 100, title: '数量' }) })
  route(app, endpoints.commentList, listParams, async ({ tid, num }) => {
    if (!(await technicianById(db, tid))) return fail(UNKNOWN_TECHNICIAN)
    const rows = await commentsOf(db, tid, num)
    // A star_tenths of 45 is sent as the text "4.5", and 50 as "5.0".
    return ok(
      rows.map((row) => ({
        user: { name: row.writer },
        star: (row.star_tenths / 10).toFixed(1),
        add_time: Number(row.add_time),
        content: row.content,
        tag_list: tagsOf(row.tags),
      })),
    )
  })
}
