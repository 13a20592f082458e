/*
 * Mounts the carousel in a page on a fake platform and reads the props it hands to the swipe
 * component, where an autoplay of 0 means it stands still. Picture events are fired by hand,
 * because turning depends on them as well as on the page being shown and the motion setting.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { mountPage, type MountedPage } from '../platform/testing/mountPage'
import Carousel from './carousel.vue'

const slides = [{ src: '/a.png' }, { src: '/b.png' }]

/** The picture of each slide `event`s ("load" or "error"), as the browser tells it. */
async function pictures(page: MountedPage, events: Array<'load' | 'error'>) {
  // Events go to pictures by position, so a single 'load' reaches the first slide alone.
  const images = page.wrapper.findAll('img')
  await Promise.all(events.map((event, i) => images[i]!.trigger(event)))
}

/** A mounted carousel whose pictures have all arrived, unless `arrived` is false. */
async function mountCarousel(props: Record<string, unknown> = {}, platform = createFakePlatform(), arrived = true) {
  // The given props are spread last, so a test can override the slides and the ratio too.
  const page = await mountPage(defineComponent({ setup: () => () => h(Carousel, { slides, ratio: '750 / 360', ...props }) }), { platform })
  if (arrived) await pictures(page, ['load', 'load'])
  // A function rather than a value, so each call reads the props as they are after the latest
  // update.
  const swipe = () => page.wrapper.findComponent({ name: 'van-swipe' }).props()
  return { ...page, swipe }
}

describe('carousel', () => {
  it('shows its dots and turns every 2000 ms in 500 ms unless told otherwise, and only while its page is shown', async () => {
    const { swipe, fire } = await mountCarousel()
    expect(swipe()).toMatchObject({ autoplay: 2000, duration: 500, showIndicators: true, loop: true })
    fire('hide')
    await Promise.resolve()
    expect(swipe().autoplay).toBe(0)
  })

  it("starts turning once every slide's picture has arrived or failed, never towards an empty slide", async () => {
    const page = await mountCarousel({}, createFakePlatform(), false)
    expect(page.swipe().autoplay).toBe(0)
    await pictures(page, ['load'])
    expect(page.swipe().autoplay).toBe(0)
    // The second picture fails instead of loading, and that settles its slide as well: autoplay
    // goes from 0 to 2000.
    await pictures(page, ['load', 'error'])
    expect(page.swipe().autoplay).toBe(2000)
  })

  it('stays on its slide for a customer who asked the phone for less motion', async () => {
    const platform = createFakePlatform()
    // Set before mounting, so the carousel sees the preference from its first render.
    vi.mocked(platform.device.reducesMotion).mockReturnValue(true)
    const { swipe } = await mountCarousel({}, platform)
    expect(swipe()).toMatchObject({ autoplay: 0, showIndicators: true })
  })

  // An interval replaces the 2000 ms pause but leaves the 500 ms turn alone; switching autoplay
  // off gives 0.
  it.each([
    [{ interval: 3000 }, { autoplay: 3000, duration: 500, showIndicators: true }],
    [{ autoplay: false, indicatorDots: false }, { autoplay: 0, duration: 500, showIndicators: false }],
  ])('with %j turns as %j', async (props, expected) => {
    const { swipe } = await mountCarousel(props)
    expect(swipe()).toMatchObject(expected)
  })
})
