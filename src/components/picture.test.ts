/*
 * Checks when the picture gives its `img` a source: at once by default, or after an intersection
 * report with `load: 'near'`. No real layout or start-up timing takes part: `fakeObserver` hands
 * back a `report` function per observer, and `holdStartScreen` queues what is passed to
 * `afterStartScreen`. Both are set up before mounting, because the tests look the observers up
 * right after it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as firstScreen from '../core/firstScreen'
import Picture from './picture.vue'

/** The start-up screen, completed by hand. */
const startScreen = { waiting: [] as Array<() => void> }
function holdStartScreen() {
  startScreen.waiting = []
  vi.spyOn(firstScreen, 'afterStartScreen').mockImplementation((run) => (startScreen.waiting.push(run), () => {}))
}

const SIZES = '(max-width: 480px) 27vw, 128px'

function fakeObserver() {
  const observers: Array<{ report: (isIntersecting: boolean) => void; margin?: string }> = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void, init: { rootMargin?: string }) {
        // The root margin is kept because it tells the component's observers apart: '0px' watches
        // the view itself, '200px 0px' reaches 200 pixels above and below it.
        observers.push({ report: (isIntersecting) => callback([{ isIntersecting }]), margin: init.rootMargin })
      }
      observe() {}
      disconnect() {}
    },
  )
  return observers
}

// Without this the stubbed observer and the held start-up screen would carry over into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('picture', () => {
  it('loads at once with its WebP copies by default', () => {
    const img = mount(Picture, { props: { path: '/demo/a.png', sizes: SIZES, localimg: '' } }).get('img')
    expect(img.attributes('src')).toBe('/demo/a.png')
    expect(img.attributes('srcset')).toBe('/demo/a-128w.webp 128w, /demo/a-256w.webp 256w, /demo/a-480w.webp 480w, /demo/a-960w.webp 960w')
    expect(img.attributes('sizes')).toBe(SIZES)
  })

  const nearPicture = () => mount(Picture, { props: { path: '/demo/a.png', sizes: SIZES, localimg: '', load: 'near' } })
  const loaded = (wrapper: ReturnType<typeof nearPicture>) => wrapper.get('img').attributes('src') === '/demo/a.png'

  it('loads a picture below the fold only once it comes into view', async () => {
    const observers = fakeObserver()
    holdStartScreen()
    const wrapper = nearPicture()
    const inView = observers.find((o) => o.margin === '0px')!
    // A browser also reports an element that is out of view when observing starts, so such a
    // report must load nothing.
    inView.report(false)
    await wrapper.vm.$nextTick()
    // `srcset` has to be missing too, since a browser would fetch from it even without `src`.
    expect([wrapper.get('img').attributes('src'), wrapper.get('img').attributes('srcset')]).toEqual([undefined, undefined])
    inView.report(true)
    await wrapper.vm.$nextTick()
    expect(loaded(wrapper)).toBe(true)
  })

  it('loads a picture close to the view once the start-up screen is complete, not before', async () => {
    const observers = fakeObserver()
    holdStartScreen()
    const wrapper = nearPicture()
    observers.find((o) => o.margin === '200px 0px')!.report(true)
    await wrapper.vm.$nextTick()
    // Coming near merely queues one callback with the start-up screen; running that callback is
    // what loads the picture.
    expect([loaded(wrapper), startScreen.waiting.length]).toEqual([false, 1])
    startScreen.waiting[0]!()
    await wrapper.vm.$nextTick()
    expect(loaded(wrapper)).toBe(true)
  })
})
