/*
 * Checks the About page's version row, its update check and its two agreement links. The helper
 * sets the installed version and the service's answer before mounting, because the page already
 * asks for updates while it opens. A tap on the version asks once more.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import { parseRoute } from '../../platform/route'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { mountPage } from '../../platform/testing/mountPage'
import About from './about.vue'

async function openAbout(installed: string, latest: string, is_update = 2) {
  const platform = createFakePlatform()
  platform.device.appVersion = vi.fn(async () => installed)
  // The update offer is declined, so these tests cover the offer and not what follows acceptance.
  platform.dialogAnswer = false
  platform.reply('/other/update', { code: 200, msg: '', data: { version: latest, is_update, content: '发现新版本', page: 'https://d.test/' } })
  const page = await mountPage(About, { platform })
  const tapVersion = async () => {
    await page.wrapper.get('.version').trigger('click')
    await flushPromises()
  }
  return { ...page, tapVersion }
}

describe('About page', () => {
  it('shows the version in its comparable form', async () => {
    const { wrapper } = await openAbout('1.2.3', '1.2.3')
    // Minor and patch each take two digits: 1.2.3 gives 1, 02, 03, hence 10203. That way 1.1.10
    // (10110) ranks above 1.1.9 (10109).
    expect(wrapper.get('.version .list-value').text()).toBe('10203')
  })

  it('checks at once and again on a tap of the version', async () => {
    const { platform, tapVersion } = await openAbout('1.1.1', '1.1.2')
    expect(platform.ui.dialog).toHaveBeenCalledWith({ title: '发现新版本', content: '是否立即更新', showCancel: true })
    await tapVersion()
    expect(platform.ui.dialog).toHaveBeenCalledTimes(2)
  })

  it('shows nothing when the installed version is the latest', async () => {
    const { platform, tapVersion } = await openAbout('1.1.10', '1.1.10', 1)
    await tapVersion()
    // One request from opening and one from the tap prove that both checks ran and stayed silent.
    expect(platform.requests).toHaveLength(2)
    expect(platform.ui.dialog).not.toHaveBeenCalled()
  })

  it.each([
    ['.list-row:nth-child(1)', '/index/agreement/user_register.html'],
    ['.list-row:nth-child(2)', '/index/agreement/user_agreement.html'],
  ])('opens the agreement of %s', async (row, document) => {
    const { platform, wrapper } = await openAbout('1.1.1', '1.1.1')
    await wrapper.get(row).trigger('click')
    expect(platform.navigations.map((n) => [n.op, parseRoute(n.url!)])).toEqual([['push', { path: '/pages/login/prohtml', query: { url: config.baseUrl + document } }]])
  })
})
