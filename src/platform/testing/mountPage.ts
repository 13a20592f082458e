// Mounts a page unit the way the page host does, with a fake platform, and fires its events.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import Vant from 'vant'
import { PLATFORM_KEY } from '../inject'
import { createPageContext, PAGE_KEY, type PageHandlers, type Query } from '../page'
import { createFakePlatform, type FakePlatform } from './fakePlatform'

export interface MountedPage {
  wrapper: VueWrapper
  platform: FakePlatform
  fire<K extends keyof PageHandlers>(event: K, ...args: Parameters<PageHandlers[K][number]>): void
  stopPullDownRefresh: ReturnType<typeof import('vitest').vi.fn>
}

export async function mountPage(
  page: Component,
  { query = {}, platform = createFakePlatform(), route = '/test' }: { query?: Query; platform?: FakePlatform; route?: string } = {},
): Promise<MountedPage> {
  const { vi } = await import('vitest')
  const stopPullDownRefresh = vi.fn()
  const ctx = createPageContext(route, { stopPullDownRefresh, scrollTo() {} })
  const Host = defineComponent({
    setup: () => () => h(page),
  })
  const wrapper = mount(Host, {
    global: { plugins: [Vant], provide: { [PLATFORM_KEY as symbol]: platform, [PAGE_KEY as symbol]: ctx } },
    attachTo: document.body,
  })
  ctx.fire('load', query)
  ctx.fire('show')
  ctx.fire('ready')
  await flushPromises()
  return { wrapper, platform, fire: ctx.fire, stopPullDownRefresh }
}

/** Runs a composable in a page's setup, as a screen does, and hands back what it returned. */
export async function mountComposable<T>(use: () => T, options?: Parameters<typeof mountPage>[1]): Promise<MountedPage & { used: T }> {
  let used!: T
  const Host: Component = {
    setup() {
      used = use()
      return () => h('div')
    },
  }
  const page = await mountPage(Host, options)
  return { ...page, used }
}
