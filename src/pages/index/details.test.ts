/*
 * Mounts the project details page on a fake platform and follows its single request from the
 * route's id to the rendered text. Replies are scripted per path and can be replaced after
 * mounting, which is how a refusal or a lost request turns into a success on the next attempt. The
 * request log is checked as closely as the screen, since tab taps and a reconnect after success
 * must not add to it.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { config } from '../../core/config'
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import Details from './details.vue'

/**
 * The three long texts differ so that a section shows which tab it belongs to; the empty `notice`
 * covers a tab with nothing to show.
 */
const project = {
  id: 7,
  title: '经典全身推拿',
  images: '/demo/project-7.png',
  price_news: '168.5',
  sale_number: 326,
  times: '90分钟',
  introduce: '<p>舒缓<strong>肩颈</strong></p>',
  explain: '<ul><li>饭后一小时内不宜</li></ul>',
  notice: '',
}

/**
 * Stores a session and answers the detail path; a test passes its own reply to change the project
 * or calls `reply` again to replace it.
 */
function detailsPlatform(reply: unknown = { code: 200, msg: '', data: project }): FakePlatform {
  const fake = createFakePlatform()
  fake.storage.set('user', { token: 't1' })
  fake.reply('/goods/detail', reply)
  return fake
}

/**
 * Returns the markup rather than the text, because the tests check that tags such as strong and li
 * survive as elements.
 */
const section = (page: Awaited<ReturnType<typeof mountPage>>) => page.wrapper.get('.section').html()

describe('project details', () => {
  it('asks for the project of the route with the token and shows it', async () => {
    const fake = detailsPlatform()
    const page = await mountPage(Details, { platform: fake, query: { id: '7' } })

    expect(fake.requests).toHaveLength(1)
    // The route gives the id as the string '7', and the request must carry the number 7; the match
    // is strict about that type.
    expect(fake.requests[0]).toMatchObject({ method: 'POST', encoding: 'json', data: { token: 't1', id: 7 } })
    const text = page.wrapper.text()
    for (const shown of ['经典全身推拿', '90分钟', '已售：326', '¥168.5']) expect(text).toContain(shown)
    // A path without a host gets the picture base in front of it.
    expect(page.wrapper.get('.picture').attributes('src')).toBe(`${config.localimg}/demo/project-7.png`)
    expect(page.wrapper.findAll('.van-swipe-item')).toHaveLength(1)
  })

  it('shows an absolute picture address unchanged', async () => {
    const fake = detailsPlatform({ code: 200, msg: '', data: { ...project, images: 'https://cdn.example/7.png' } })
    const page = await mountPage(Details, { platform: fake, query: { id: '7' } })
    expect(page.wrapper.get('.picture').attributes('src')).toBe('https://cdn.example/7.png')
  })

  it('swaps the section on a tab tap without asking again; the current tab does not react', async () => {
    const fake = detailsPlatform()
    const page = await mountPage(Details, { platform: fake, query: { id: '7' } })
    const tabs = page.wrapper.findAll('.tab')
    const current = () => page.wrapper.get('.tab.current').text()

    expect(current()).toBe('项目介绍')
    expect(section(page)).toContain('<strong>肩颈</strong>')
    // The first tab is already current, so this tap must leave the section as it was.
    await tabs[0].trigger('click')
    expect(section(page)).toContain('<strong>肩颈</strong>')
    await tabs[1].trigger('click')
    expect(current()).toBe('禁忌说明')
    expect(section(page)).toContain('<li>饭后一小时内不宜</li>')
    await tabs[2].trigger('click')
    expect(current()).toBe('下单须知')
    // The empty notice must clear the section; text left from the previous tab would show up here.
    expect(page.wrapper.get('.section').text()).toBe('')
    // One reply carries the texts of all three tabs, so the count stays at the first load.
    expect(fake.requests).toHaveLength(1)
  })

  it('shows no figures before its reply and, when the service refuses, the message and a way to ask again', async () => {
    // Read again at each request through the function below, so assigning a new value changes what
    // the retry receives.
    let answer: unknown = { code: 400, msg: '项目不存在或已下架', data: null }
    const fake = detailsPlatform()
    fake.reply('/goods/detail', () => answer)
    const page = await mountPage(Details, { platform: fake, query: { id: '7' } })

    expect(fake.toasts).toEqual([{ title: '项目不存在或已下架', icon: 'none' }])
    expect(page.wrapper.find('.project-title').exists()).toBe(false)
    expect(page.wrapper.find('.sales').exists()).toBe(false)
    expect(page.wrapper.find('.price').exists()).toBe(false)
    expect(page.wrapper.find('.picture').exists()).toBe(false)

    answer = { code: 200, msg: '', data: project }
    await page.wrapper.get('.list-retry').trigger('click')
    await flushPromises()
    expect(page.wrapper.get('.sales').text()).toBe('已售：326')
    expect(page.wrapper.find('.list-retry').exists()).toBe(false)
  })

  it('asks again by itself when the network is back after a lost request', async () => {
    const fake = detailsPlatform()
    fake.failTransport('/goods/detail')
    const page = await mountPage(Details, { platform: fake, query: { id: '7' } })
    expect(page.wrapper.find('.list-retry').exists()).toBe(true)
    // Replaces the transport failure before the network returns, so the repeated request can
    // succeed.
    fake.reply('/goods/detail', { code: 200, msg: '', data: project })
    fake.reconnect()
    await flushPromises()
    expect(page.wrapper.get('.project-title').text()).toBe('经典全身推拿')
    // The lost request is counted as well: one that failed and one sent after the reconnect.
    expect(fake.requests).toHaveLength(2)
    // Once it has come, the network coming back asks nothing.
    fake.reconnect()
    expect(fake.requests).toHaveLength(2)
  })

  it('"选择技师" opens the technician choice of the route\'s project even before any reply', async () => {
    // Built without the helper, so there is neither a stored session nor a detail reply to take an
    // id from.
    const fake = createFakePlatform()
    fake.failTransport('/goods/detail')
    const page = await mountPage(Details, { platform: fake, query: { id: '7' } })

    await page.wrapper.get('.choose').trigger('click')
    await flushPromises()
    expect(fake.toasts).toEqual([])
    // The 7 can only come from the route, as no project was ever loaded.
    expect(fake.navigations).toEqual([{ op: 'push', url: '/pages/index/jishi?id=7' }])
  })
})
