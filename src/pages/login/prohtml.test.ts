/*
 * Checks which addresses from the query the agreement viewer frames: absolute http and https ones
 * go in unchanged, while script, data, relative and empty ones give no iframe.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../platform/testing/mountPage'
import Prohtml from './prohtml.vue'

describe('agreement viewer', () => {
  // The second address shows that an ampersand and a non-ASCII letter survive.
  it.each(['https://svc.test/index/agreement/user_agreement.html', 'http://svc.test/page?a=1&b=二'])('frames %s', async (url) => {
    const { wrapper } = await mountPage(Prohtml, { query: { url } })
    expect(wrapper.get('iframe').attributes('src')).toBe(url)
  })

  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '/index/agreement/user_agreement.html', ''])(
    'shows an empty page for %j',
    async (url) => {
      const { wrapper } = await mountPage(Prohtml, { query: { url } })
      expect(wrapper.find('iframe').exists()).toBe(false)
    },
  )
})
