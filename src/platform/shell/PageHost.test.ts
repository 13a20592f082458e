/*
 * Drives a page inside the mounted shell frame and checks its scroll and pull-down behaviour
 * through the events the page notes. `shell` builds a fresh stack, opens `/list` and hands back
 * the tools to fake layout, scroll and wait. The page and the test share one `events` array, so
 * its order is the order in which the handlers ran. Navigation has to be followed by `settle`
 * before the page is looked at.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant, { PullRefresh } from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onPullDownRefresh, onReachBottom, usePage } from '../page'
import type { RouteDef } from '../route'
import { createPageStack } from './pageStack'
import ShellFrame from './ShellFrame.vue'

const ROUTES: RouteDef[] = [
  { path: '/list', title: '列表', pullDown: true, tab: false, root: true },
  { path: '/other', title: '其他', pullDown: false, tab: false, root: false },
]

/** A list page that notes its reach-bottom and pull-down events; a refresh ends when `finish` runs. */
function listPage(events: string[]) {
  let finish = () => {}
  const component = defineComponent({
    setup() {
      const page = usePage()
      onReachBottom(() => events.push('bottom'))
      onPullDownRefresh(() => {
        events.push('refresh')
        finish = () => page.stopPullDownRefresh()
      })
      return () => h('div')
    },
  })
  // Calls through to the variable, because a refresh assigns `finish` later; returning `finish`
  // itself would hand out the initial no-op for good.
  return { component, finish: () => finish() }
}

async function shell() {
  const events: string[] = []
  const list = listPage(events)
  const stack = createPageStack(ROUTES, async (route) => (route.path === '/list' ? list.component : { render: () => null }), { log() {} })
  const wrapper = mount(ShellFrame, { props: { stack, tabs: [], tabIcons: true }, global: { plugins: [Vant] }, attachTo: document.body })
  const settle = async () => {
    await stack.settled()
    await flushPromises()
  }
  stack.relaunch('/list')
  await settle()
  const section = wrapper.get('[data-route="/list"]')
  const scroller = section.get('.page-scroll').element as HTMLElement
  // No layout here: the scroll area is 600 px tall while shown, 0 while hidden, its content `contentHeight`.
  const layout = { contentHeight: 2000 }
  // A getter, read at each access, so the height follows the section's `display` as the page is
  // covered and shown.
  Object.defineProperty(scroller, 'clientHeight', { get: () => ((section.element as HTMLElement).style.display === 'none' ? 0 : 600) })
  Object.defineProperty(scroller, 'scrollHeight', { get: () => layout.contentHeight })
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  return { stack, wrapper, events, list, scroller, layout, scrollTo, settle }
}

describe('page host', () => {
  it('reports the bottom once per content height, again after the list has grown', async () => {
    const { events, layout, scrollTo } = await shell()
    await scrollTo(1340)
    expect(events).toEqual([])
    // The bottom is at 2000 - 600 = 1400: 1340 left 60 px and stayed silent, 1360 leaves 40 px and
    // reports, and 1400 still counts as the same arrival.
    await scrollTo(1360)
    await scrollTo(1400)
    expect(events).toEqual(['bottom'])
    layout.contentHeight = 3000
    await scrollTo(2400)
    expect(events).toEqual(['bottom', 'bottom'])
  })

  it('reports every arrival at the bottom, also at a height it has reported before', async () => {
    const { events, layout, scrollTo } = await shell()
    await scrollTo(1400)
    await scrollTo(1410)
    expect(events).toEqual(['bottom'])
    // Up and down again over the same list, as after a failed page.
    await scrollTo(600)
    await scrollTo(1400)
    expect(events).toEqual(['bottom', 'bottom'])
    // The list reloaded to a shorter one, then grew back to a height reported before.
    layout.contentHeight = 1000
    // 400 + 600 = 1000 is the bottom of the short list, so this scroll makes the third report and
    // the last one to 1400 the fourth.
    await scrollTo(400)
    layout.contentHeight = 2000
    await scrollTo(800)
    await scrollTo(1400)
    expect(events).toEqual(['bottom', 'bottom', 'bottom', 'bottom'])
  })

  it('a pull-down refresh reaches the page, keeps the indicator until the page stops it, and lets the bottom report again', async () => {
    const { wrapper, events, list, scrollTo } = await shell()
    await scrollTo(1400)
    const pull = wrapper.getComponent(PullRefresh)
    // Emitted by hand in place of a touch gesture: the first event turns the indicator on, the
    // second reaches the page's handler.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(events).toEqual(['bottom', 'refresh'])
    expect(pull.props('modelValue')).toBe(true)
    list.finish()
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
    // The offset was already 1400 and reported, so a further entry shows that the refresh made the
    // host forget that report.
    await scrollTo(1400)
    expect(events).toEqual(['bottom', 'refresh', 'bottom'])
  })

  it('a covered page gets its scroll offset back when it shows again', async () => {
    const { stack, scroller, scrollTo, settle } = await shell()
    await scrollTo(700)
    stack.push('/other')
    await settle()
    // A hidden element loses its offset in a browser.
    scroller.scrollTop = 0
    // With the offset wiped to 0, the 700 expected below can only come from what was remembered
    // before the page was covered.
    stack.back()
    await settle()
    expect(scroller.scrollTop).toBe(700)
  })
})
