import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '../platform/testing/mountPage'
import type { Reply } from './contract'
import { usePagedList, type PagedList, type PagedListOptions } from './pagedList'

type Answer = Reply<string[]> | null
const ok = (data: string[]): Answer => ({ code: 200, msg: 'ok', data })

/** A list whose page requests stay open until the test answers them. */
async function mountList(options?: PagedListOptions) {
  const calls: Array<{ page: number; answer: (reply: Answer) => Promise<unknown> }> = []
  const fetch = (page: number) =>
    new Promise<Answer>((resolve) => calls.push({ page, answer: (reply) => (resolve(reply), flushPromises()) }))
  let paged!: PagedList<string>
  const Page = defineComponent({
    setup() {
      paged = usePagedList(fetch, options)
      return () => h('div')
    },
  })
  const mounted = await mountPage(Page)
  return { ...mounted, calls, paged }
}

describe('usePagedList', () => {
  it.each([
    // An empty page past the end: either the next page is asked for, or the same one again.
    [true, [0, 1, 2, 3], 4],
    [false, [0, 1, 2, 2], 2],
  ])('appends page after page from 0 (advanceOnEmpty %s asks pages %j)', async (advanceOnEmpty, asked, lastPage) => {
    const { calls, paged } = await mountList({ advanceOnEmpty })
    const replies = [['a', 'b'], ['c'], [], []]
    for (const data of replies) {
      void paged.loadMore()
      await calls.at(-1)!.answer(ok(data))
    }
    expect(calls.map((c) => c.page)).toEqual(asked)
    expect(paged.list.value).toEqual(['a', 'b', 'c'])
    expect(paged.page.value).toBe(lastPage)
  })

  it('reload empties the list at once, asks page 0 and drops the reply of the request it superseded', async () => {
    const { calls, paged, stopPullDownRefresh } = await mountList()
    void paged.loadMore()
    await calls[0].answer(ok(['a']))
    void paged.loadMore()
    void paged.reload()
    expect(paged.list.value).toEqual([])
    expect(calls.map((c) => c.page)).toEqual([0, 1, 0])

    await calls[1].answer(ok(['late']))
    expect(paged.list.value).toEqual([])
    expect(paged.page.value).toBe(0)
    expect(paged.loading.value).toBe(true)

    await calls[2].answer(ok(['fresh']))
    expect(paged.list.value).toEqual(['fresh'])
    expect(paged.page.value).toBe(1)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('sends no second page request while one is under way', async () => {
    const { calls, paged } = await mountList()
    void paged.loadMore()
    void paged.loadMore()
    expect(calls).toHaveLength(1)
    await calls[0].answer(ok(['a']))
    void paged.loadMore()
    expect(calls.map((c) => c.page)).toEqual([0, 1])
  })

  it.each([
    ['a success', ok(['a']), ['a'], 1, []],
    ['a refusal', { code: 400, msg: '请稍后再试', data: [] }, [], 0, [{ title: '请稍后再试', icon: 'none' }]],
    ['a transport failure', null, [], 0, []],
  ])('stops the pull-down indicator after %s', async (_, reply, list, page, toasts) => {
    const { calls, paged, stopPullDownRefresh, platform } = await mountList()
    void paged.reload()
    expect(stopPullDownRefresh).not.toHaveBeenCalled()
    await calls[0].answer(reply as Answer)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
    expect(paged.loading.value).toBe(false)
    expect(paged.list.value).toEqual(list)
    expect(paged.page.value).toBe(page)
    expect(platform.toasts).toEqual(toasts)
  })

  it('hands a refusal to the screen when it has its own way of reporting it', async () => {
    const onFailure = vi.fn()
    const { calls, paged, platform } = await mountList({ onFailure })
    void paged.loadMore()
    const refusal = { code: 404, msg: '请重新登录', data: [] }
    await calls[0].answer(refusal)
    expect(onFailure).toHaveBeenCalledWith(refusal)
    expect(platform.toasts).toEqual([])
  })
})
