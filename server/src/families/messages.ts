// "/message": the signed-in customer's message centre: the notifications they were sent, newest
// first, how many are unread, and marking them read.
import type { FastifyInstance } from 'fastify'
import { endpoints, ReadState } from '../../../src/core/contract'
import { customerMessagePage, markAllCustomerMessagesRead, markCustomerMessageRead, unreadCustomerMessages } from '../db/customerMessages'
import { fail, ok } from '../http/envelope'
import { id, params } from '../http/fields'
import { paging } from '../http/paging'
import { route } from '../http/route'

/**
 * Lists, counts and marks the messages of the signed-in account, whose id goes into each query. A
 * message's read state is stored as a time that is null until it is read; the list reduces it to a
 * ReadState. Times are kept in milliseconds and sent in whole seconds.
 */
export default async function messages(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx

  route(app, endpoints.messageList, params(paging), async ({ page, num }, { account }) =>
    ok(
      (await customerMessagePage(db, account.id, page, num)).map((row) => ({
        id: row.id,
        order_id: row.order_id,
        title: row.title,
        body: row.body,
        add_time: Math.floor(row.created_at_ms / 1000),
        is_read: row.read_at_ms === null ? ReadState.unread : ReadState.read,
      })),
    ),
  )

  route(app, endpoints.messageUnread, params({}), async (_, { account }) => ok({ count: await unreadCustomerMessages(db, account.id) }))

  // The message is marked under the account's id, and a falsy result is answered as a message that
  // does not exist.
  route(app, endpoints.messageRead, params({ id: id('消息') }), async ({ id }, { account }) =>
    (await markCustomerMessageRead(db, account.id, id, now())) ? ok(null) : fail('消息不存在'),
  )

  route(app, endpoints.messageReadAll, params({}), async (_, { account }) => {
    // The result is not looked at, so a customer with nothing unread also gets the success
    // message.
    await markAllCustomerMessagesRead(db, account.id, now())
    return ok(null, '已全部标为已读')
  })
}
