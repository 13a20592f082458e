/*
 * Checks the franchise request form. The helper does the whole round: it signs in, scripts the
 * reply, mounts the page, fills the given fields, and submits. The tests then compare the
 * messages, requests and navigations that resulted. Invalid input stops before the network, a
 * success goes back after a pause, and a refusal leaves the form as it was.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import { parseRoute } from '../../platform/route'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import Jiameng from './jiameng.vue'

/**
 * Passes every check of the form, so a case that changes one field fails for that field alone.
 */
const FILLED = { name: '赵磊', mobile: '13912345678', city: '芜湖', message: '想在芜湖开店' }

async function openJoin(fields: Partial<typeof FILLED>, reply: unknown = { code: 200, msg: '提交成功，我们会尽快与您联系', data: null }) {
  const platform = createFakePlatform()
  platform.storage.set('user', { token: 't-1' })
  platform.reply('/user/join', reply)
  const page = await mountPage(Jiameng, { platform })
  // The keys double as the name attributes of the inputs, so a renamed field breaks the lookup
  // here.
  for (const [name, value] of Object.entries(fields)) await page.wrapper.get(`[name="${name}"]`).setValue(value)
  await page.wrapper.get('button.submit').trigger('click')
  await flushPromises()
  return page
}

beforeEach(() => vi.useFakeTimers())

describe('franchise request', () => {
  // The phone number needs 11 digits and an accepted prefix: 1391234567 has ten, and 12912345678
  // has the right length but begins with 12. Blank text is refused too, whether it consists of
  // spaces, a full-width space or a line break.
  it.each([
    ['no name', { ...FILLED, name: '' }, '请输入姓名'],
    ['a ten-digit number', { ...FILLED, mobile: '1391234567' }, '请输入正确的联系方式'],
    ['a number beginning with 12', { ...FILLED, mobile: '12912345678' }, '请输入正确的联系方式'],
    ['no city', { ...FILLED, city: '' }, '请输入合作城市'],
    ['no message', { ...FILLED, message: '' }, '请输入留言'],
    ['a name of spaces', { ...FILLED, name: '   ' }, '请输入姓名'],
    ['a city of spaces', { ...FILLED, city: ' 　' }, '请输入合作城市'],
    ['a message of spaces', { ...FILLED, message: '\n  ' }, '请输入留言'],
  ])('refuses %s', async (_, fields, message) => {
    const { platform } = await openJoin(fields)
    expect(platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(platform.requests).toEqual([])
  })

  it('sends the request and goes back 200 ms after the message', async () => {
    const { platform } = await openJoin(FILLED)
    expect(platform.requests.map((r) => [r.url, r.encoding, r.data])).toEqual([[config.baseUrl + '/user/join', 'json', { token: 't-1', ...FILLED }]])
    expect(platform.toasts).toEqual([{ title: '提交成功，我们会尽快与您联系', icon: 'none' }])
    // The clock has not moved since the reply, so this covers the full pause of 200 ms.
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.navigations).toEqual([{ op: 'back', delta: 1 }])
  })

  it('keeps the form when refused', async () => {
    const { platform, wrapper } = await openJoin(FILLED, { code: 400, msg: '您今天已提交过加盟申请，我们会尽快与您联系', data: null })
    await vi.runAllTimersAsync()
    expect(platform.toasts).toEqual([{ title: '您今天已提交过加盟申请，我们会尽快与您联系', icon: 'none' }])
    expect(platform.navigations).toEqual([])
    expect((wrapper.get('[name="message"]').element as HTMLTextAreaElement).value).toBe(FILLED.message)
  })

  it('opens the privacy agreement', async () => {
    // The helper submits here as well, but the empty form is refused and navigates nowhere. The
    // link's push is therefore the only entry.
    const { platform, wrapper } = await openJoin({})
    await wrapper.get('.link').trigger('click')
    expect(platform.navigations.map((n) => parseRoute(n.url!))).toEqual([
      { path: '/pages/login/prohtml', query: { url: `${config.baseUrl}/index/agreement/user_agreement.html` } },
    ])
  })
})
