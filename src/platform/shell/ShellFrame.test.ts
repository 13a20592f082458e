/*
 * Mounts the frame over a real page stack and follows one trip from a tab page to a list page and
 * back. Both routes load the same `Probe`, so differences in chrome come from the route
 * definitions alone. The probe renders its own event history, which lets the test read from the
 * page's text whether an instance survived.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { onLoad, onShow, usePage } from '../page'
import type { RouteDef } from '../route'
import { createPageStack } from './pageStack'
import ShellFrame from './ShellFrame.vue'

const TABS = [{ text: '首页', path: '/tab', icon: '/i.png', selectedIcon: '/s.png' }]
const ROUTES: RouteDef[] = [
  { path: '/tab', title: null, pullDown: false, tab: true, root: true },
  { path: '/list', title: '列表', pullDown: true, tab: false, root: false },
]

/** A page that counts its load and show events and shows its query. */
const Probe = defineComponent({
  setup() {
    // Created in setup, so each instance starts with an empty list; a page that was mounted anew
    // would lose its earlier entries.
    const seen = reactive<string[]>([])
    const page = usePage()
    onLoad((q) => seen.push(`load ${JSON.stringify(q)}`))
    onShow(() => seen.push('show'))
    return () => h('p', { class: 'probe' }, `${page.route}: ${seen.join(', ')}`)
  },
})

async function frame() {
  const stack = createPageStack(ROUTES, async () => Probe, { log() {} })
  // Attached to the document because `isVisible` gives reliable answers only for attached
  // elements.
  const wrapper = mount(ShellFrame, { props: { stack, tabs: TABS, tabIcons: true }, global: { plugins: [Vant] }, attachTo: document.body })
  const settle = async () => {
    await stack.settled()
    await flushPromises()
  }
  return { stack, wrapper, settle }
}

describe('shell frame', () => {
  it('draws the chrome each route asks for and keeps the covered page alive', async () => {
    const { stack, wrapper, settle } = await frame()
    stack.relaunch('/tab')
    await settle()
    const tabPage = wrapper.get('[data-route="/tab"]')
    expect(tabPage.find('.tab-bar').exists()).toBe(true)
    expect(tabPage.find('.title-bar').exists()).toBe(false)

    stack.push('/list?id=3')
    await settle()
    const list = wrapper.get('[data-route="/list"]')
    expect(list.get('.title-bar').text()).toContain('列表')
    expect(list.find('.title-bar .back').exists()).toBe(true)
    expect(list.find('.van-pull-refresh').exists()).toBe(true)
    expect(list.find('.tab-bar').exists()).toBe(false)
    expect(list.get('.probe').text()).toContain('load {"id":"3"}, show')
    expect(tabPage.isVisible()).toBe(false)

    await list.get('.title-bar .back').trigger('click')
    await settle()
    expect(wrapper.find('[data-route="/list"]').exists()).toBe(false)
    expect(tabPage.isVisible()).toBe(true)
    // One load with two shows: the first show came with opening, the second on return, and the
    // kept load entry proves it is the same instance.
    expect(tabPage.get('.probe').text()).toBe('/tab: load {}, show, show')
  })
})
