import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import Picture from './picture.vue'

const SIZES = '(max-width: 480px) 27vw, 128px'

function fakeObserver() {
  const observers: Array<{ report: (isIntersecting: boolean) => void; margin?: string }> = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: (entries: Array<{ isIntersecting: boolean }>) => void, init: { rootMargin?: string }) {
        observers.push({ report: (isIntersecting) => callback([{ isIntersecting }]), margin: init.rootMargin })
      }
      observe() {}
      disconnect() {}
    },
  )
  return observers
}

afterEach(() => vi.unstubAllGlobals())

describe('picture', () => {
  it('loads at once with its WebP copies by default', () => {
    const img = mount(Picture, { props: { path: '/demo/a.png', sizes: SIZES, localimg: '' } }).get('img')
    expect(img.attributes('src')).toBe('/demo/a.png')
    expect(img.attributes('srcset')).toBe('/demo/a-128w.webp 128w, /demo/a-256w.webp 256w, /demo/a-480w.webp 480w, /demo/a-960w.webp 960w')
    expect(img.attributes('sizes')).toBe(SIZES)
  })

  it('loads a picture below the fold only once it comes near', async () => {
    const observers = fakeObserver()
    const wrapper = mount(Picture, { props: { path: '/demo/a.png', sizes: SIZES, localimg: '', load: 'near' } })
    expect(observers[0].margin).toBe('200px 0px')
    observers[0].report(false)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('img').attributes('src')).toBeUndefined()
    expect(wrapper.get('img').attributes('srcset')).toBeUndefined()
    observers[0].report(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.get('img').attributes('src')).toBe('/demo/a.png')
  })
})
