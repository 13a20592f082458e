/*
 * Checks the message centre and its entry on the member home against a fake platform that holds a
 * signed-in session. Replies are registered before the mount, and where a test replaces one
 * afterwards, new content on the screen proves that the list was asked for again. Reading a
 * message touches both the service and the row on screen, so the tests look at the request, the
 * navigation and the unread mark together.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CustomerMessage } from '../../core/contract'
import type { HttpRequest } from '../../platform/services'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import { sentData } from '../../platform/testing/replies'
import Messages from './message/index.vue'
import Mine from './mine.vue'

const ok = <T>(data: T) => ({ code: 200, msg: '', data })
/**
 * The order id defaults to the message id plus 100, so message 3 belongs to order 103 and a mix-up
 * of the two ids cannot pass.
 */
const message = (id: number, is_read: 0 | 1, order_id = id + 100): CustomerMessage => ({ id, order_id, title: '订单状态更新', body: `第${id}条`, add_time: 1_767_000_000, is_read })

function signedIn() {
  const platform = createFakePlatform()
  platform.storage.set('user', { token: 't-1' })
  return platform
}

describe('the message centre', () => {
  it('lists the messages page by page, unread ones marked', async () => {
    const platform = signedIn()
    // Answers by the page asked for: two messages on page 0, and an empty list on later pages,
    // which ends the listing.
    platform.reply('/message/list', (req: HttpRequest) => ok((req.data as { page: number }).page === 0 ? [message(3, 0), message(2, 1)] : []))
    const { wrapper, fire } = await mountPage(Messages, { platform })
    expect(wrapper.findAll('.message .body').map((b) => b.text())).toEqual(['第3条', '第2条'])
    expect(wrapper.findAll('.message').map((m) => m.classes('unread'))).toEqual([true, false])
    fire('reachBottom')
    await flushPromises()
    // Reaching the bottom asks for page 1 next, counting on from the first page.
    expect(sentData(platform, '/message/list').map((sent) => (sent as { page: number }).page)).toEqual([0, 1])
  })

  it('opens the order of a tapped message, and keeps it read', async () => {
    const platform = signedIn()
    // Order 88 is given explicitly, so the two ids below differ clearly: the read request carries
    // message id 3, the route order id 88.
    platform.reply('/message/list', ok([message(3, 0, 88)]))
    platform.reply('/message/read', ok(null))
    const { wrapper } = await mountPage(Messages, { platform })
    await wrapper.get('.message').trigger('click')
    await flushPromises()
    expect(sentData(platform, '/message/read')).toEqual([{ token: 't-1', id: 3 }])
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/order/details?id=88' }])
    // The row loses its mark on the screen that is still mounted, with no new list reply needed.
    // As it was the one unread message, the read-all control goes too.
    expect(wrapper.get('.message').classes('unread')).toBe(false)
    expect(wrapper.find('.read-all').exists()).toBe(false)
  })

  it('shows a notification that arrives while it is open', async () => {
    const platform = signedIn()
    platform.reply('/message/list', ok([message(2, 1)]))
    const { wrapper } = await mountPage(Messages, { platform })
    // Swapped after the mount, so message 3 can appear only through a fresh request set off by the
    // notification. Message 2 is in both replies and must be listed once.
    platform.reply('/message/list', ok([message(3, 0), message(2, 1)]))
    platform.receiveMessage({ type: 1, id: 103 })
    await flushPromises()
    expect(wrapper.findAll('.message .body').map((b) => b.text())).toEqual(['第3条', '第2条'])
  })
})

describe('the member home', () => {
  it('shows the unread count on the message centre entry, which opens it', async () => {
    const platform = signedIn()
    platform.reply('/other/check_login', ok({ token: 't-1', mobile: '13812345678', is_recom: 2 }))
    platform.reply('/message/unread_count', ok({ count: 3 }))
    const { wrapper } = await mountPage(Mine, { platform })
    // Found by its label instead of its position, so other entries may move. The label is matched
    // at the start because the count is part of the cell's text.
    const entry = wrapper.findAll('.cell').find((cell) => cell.text().startsWith('消息中心'))!
    expect(entry.get('.unread').text()).toBe('3')
    await entry.trigger('click')
    expect(platform.navigations).toEqual([{ op: 'push', url: '/pages/mine/message/index' }])
  })
})
