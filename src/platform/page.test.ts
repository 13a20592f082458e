/*
 * Mounts a small page on a test platform, fires its page events by hand and emits on the
 * application bus, to check how usePageBus replaces and removes a page's listeners. Each
 * expectation rests on what reaches the shared `heard` array.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onShow, usePageBus } from './page'
import type { BusEvents } from './services'
import { mountPage } from './testing/mountPage'

const chosen = (aid: number): BusEvents['changeAddr'] => ({
  aid,
  address: { id: aid, name: '李四', phone: '13800000000', area: '天鹅湖', address: '1栋', longitude: 117.2, latitude: 31.8 },
})

/** A page that listens again on every show, as a screen waiting for a chooser's answer does. */
const Listener = (mode: 'on' | 'once', heard: unknown[]) =>
  defineComponent({
    setup() {
      const bus = usePageBus()
      onShow(() => bus[mode]('changeAddr', (payload) => heard.push(payload.aid)))
      return () => h('div')
    },
  })

describe('page bus', () => {
  it.each([
    ['on', [1, 2]],
    ['once', [1]],
  ] as const)('%s: listening again on show keeps one listener', async (mode, expected) => {
    const heard: unknown[] = []
    const { platform, fire } = await mountPage(Listener(mode, heard))
    fire('show')
    fire('show')
    // Both shows have registered by now. Had the first listener stayed, `on` would end as [1, 1,
    // 2, 2] and `once` as [1, 1].
    platform.bus.emit('changeAddr', chosen(1))
    platform.bus.emit('changeAddr', chosen(2))
    expect(heard).toEqual(expected)
  })

  it('removes the page listeners when the page closes', async () => {
    const heard: unknown[] = []
    const { platform, fire } = await mountPage(Listener('on', heard))
    fire('unload')
    // The bus still accepts emits after unload, so only the removal run by unload keeps 1 out of
    // `heard`.
    platform.bus.emit('changeAddr', chosen(1))
    expect(heard).toEqual([])
  })
})
