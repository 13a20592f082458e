/*
 * Covers three small display components and the rule that turns a rating into star pictures. The
 * empty state and the stars mount with props alone, while the navigation bar also needs a platform
 * injected, whose fake records the back navigation. The star rule is tested as a plain function
 * first, and the mounted component then shows when it is applied.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PLATFORM_KEY } from '../platform/inject'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import Empty from './empty.vue'
import Star from './star.vue'
import { STAR_EMPTY as E, STAR_FULL as F, STAR_HALF as H, starPattern } from './starPattern'
import TopNav from './topNav.vue'

describe('empty', () => {
  // An empty string falls back to the default picture just as a missing prop does.
  it.each([undefined, ''])('shows the default picture for image %j, with the title under it', (image) => {
    const wrapper = mount(Empty, { props: { title: '暂无数据', image } })
    expect(wrapper.get('img').attributes('src')).toBe('/static/image/wu@2x.png')
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('shows a given picture', () => {
    const wrapper = mount(Empty, { props: { image: '/static/image/none.png' } })
    expect(wrapper.get('img').attributes('src')).toBe('/static/image/none.png')
  })
})

describe('star', () => {
  // Neighbouring rows pin the thresholds: 3.3 gives three full stars, 3.4 and 3.7 add a half, and
  // 3.8 makes it a fourth full one. Numbers and numeric text are both accepted, and text that is
  // no number shows five empty stars.
  it.each([
    ['5.0', [F, F, F, F, F]],
    [4.8, [F, F, F, F, F]],
    [4.7, [F, F, F, F, H]],
    ['4.4', [F, F, F, F, H]],
    [4.3, [F, F, F, F, E]],
    [3.8, [F, F, F, F, E]],
    [3.7, [F, F, F, H, E]],
    [3.4, [F, F, F, H, E]],
    [3.3, [F, F, F, E, E]],
    [2.8, [F, F, F, E, E]],
    [2.7, [F, F, H, E, E]],
    [2.4, [F, F, H, E, E]],
    [2.3, [F, F, E, E, E]],
    [1.8, [F, F, E, E, E]],
    [1.7, [F, H, E, E, E]],
    [1.4, [F, H, E, E, E]],
    [1.3, [F, E, E, E, E]],
    [1.1, [F, E, E, E, E]],
    ['1.0', [E, E, E, E, E]],
    [0, [E, E, E, E, E]],
    ['', [E, E, E, E, E]],
    ['abc', [E, E, E, E, E]],
  ])('rating %j shows %j', (point, pictures) => {
    expect(starPattern(point)).toEqual(pictures)
  })

  it('keeps the stars of its first rating and shows the score exactly as passed', async () => {
    const wrapper = mount(Star, { props: { point: '4.50' } })
    const stars = () => wrapper.findAll('img').map((img) => img.attributes('src'))
    expect(stars()).toEqual([F, F, F, F, H])
    // The trailing zero survives, so the score is printed as the text passed in, not as a parsed
    // number.
    expect(wrapper.text()).toBe('4.50')

    // Only the score follows the new prop; the stars still show the pattern for 4.50, so a new
    // rating needs a new mount to redraw them.
    await wrapper.setProps({ point: '1.0' })
    expect(wrapper.text()).toBe('1.0')
    expect(stars()).toEqual([F, F, F, F, H])
  })
})

describe('topNav', () => {
  // The height test below spies on a prototype shared by all elements; without restoring it, the
  // fixed height would leak into later tests.
  afterEach(() => vi.restoreAllMocks())

  function mountNav(props: Record<string, unknown> = {}) {
    const fake = createFakePlatform()
    // Provided under the same key the component injects from; the given props override the title
    // and the arrow.
    const wrapper = mount(TopNav, { props: { title: '支付', arrow: true, ...props }, global: { provide: { [PLATFORM_KEY as symbol]: fake } } })
    return { wrapper, fake }
  }

  // The colour switches just above 0.2: that value still draws in the on-brand colour, 0.21 in the
  // text colour. `black` gives the text colour without any opacity set.
  it.each([
    [{}, 'var(--color-on-brand)'],
    [{ topOpacity: 0.2 }, 'var(--color-on-brand)'],
    [{ topOpacity: 0.21 }, 'var(--color-text)'],
    [{ topOpacity: 1 }, 'var(--color-text)'],
    [{ black: true }, 'var(--color-text)'],
  ])('with %j draws the arrow and the title in %s', (props, color) => {
    const { wrapper } = mountNav(props)
    expect(wrapper.get('.top-nav-arrow').element.tagName.toLowerCase()).toBe('svg')
    expect((wrapper.get('.top-nav-back').element as HTMLElement).style.color).toBe(color)
    const title = wrapper.get('.top-nav-title')
    expect(title.text()).toBe('支付')
    expect((title.element as HTMLElement).style.color).toBe(color)
  })

  it('fades in its white background without fading the arrow and title', () => {
    const { wrapper } = mountNav({ topOpacity: 0.5 })
    const header = wrapper.get('.top-nav-header').element as HTMLElement
    // The value travels in a custom property because opacity on the header itself would fade its
    // children, the arrow and title, along with the background.
    expect(header.style.getPropertyValue('--top-opacity')).toBe('0.5')
    expect(header.style.opacity).toBe('')
  })

  it('puts a status-bar-high block above the row', () => {
    const { wrapper } = mountNav()
    // The block has to be the header's first child to push the row down below the status bar.
    expect((wrapper.get('.top-nav-header').element.firstElementChild as HTMLElement).style.height).toBe('20px')
  })

  it('goes back by one page on the arrow, and shows no arrow unless asked', async () => {
    const { wrapper, fake } = mountNav()
    await wrapper.get('.top-nav-arrow').trigger('click')
    expect(fake.navigations).toEqual([{ op: 'back', delta: 1 }])
    expect(mountNav({ arrow: false }).wrapper.find('.top-nav-arrow').exists()).toBe(false)
  })

  it.each([
    [{ rightText: '保存' }, '.top-nav-text'],
    [{ rightIcon: 'share' }, '.top-nav-icon-small'],
    [{ rightIcon: 'more' }, '.top-nav-icon'],
  ])('with %j taps on %s emit handleOper true', async (props, target) => {
    const { wrapper } = mountNav(props)
    await wrapper.get(target).trigger('click')
    // The outer list holds the emitted events and the inner one their arguments, so this also
    // proves that a tap emits just once.
    expect(wrapper.emitted('handleOper')).toEqual([[true]])
  })

  it('leaves the right column empty when neither text nor icon is given', () => {
    const { wrapper } = mountNav()
    // The column element itself must stay; only its content is absent.
    expect(wrapper.get('.top-nav-right').element.children).toHaveLength(0)
  })

  it.each([
    [false, '64px'],
    [true, null],
  ])('with isOccupy %s has a spacer of %s, the measured header height', async (isOccupy, height) => {
    // Fixes the measured height at 64, so a spacer of 64px can only have taken its height from the
    // measurement.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 64 } as DOMRect)
    const { wrapper } = mountNav({ isOccupy })
    // The height is known only after mounting, so the spacer shows it one render later.
    await nextTick()
    const spacer = wrapper.find('.top-nav-spacer')
    // Null stands for no spacer at all, which is what `isOccupy` true expects.
    expect(spacer.exists() ? (spacer.element as HTMLElement).style.height : null).toBe(height)
  })
})
