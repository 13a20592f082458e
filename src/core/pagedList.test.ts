/*
 * Drives a paged list inside a mounted test page while every page request stays open until the
 * test answers it. Tests can therefore overlap requests and answer them in any order, which is how
 * they check that only the newest request writes entries, page number and state. The recorded
 * calls show which page was asked for and how many requests went out. The fake platform supplies
 * the toasts, the pull-down indicator and the network's return.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage } from '../platform/testing/mountPage'
import { ReplyCode, type Reply } from './contract'
import { usePagedList, type PagedList, type PagedListOptions } from './pagedList'

type Answer = Reply<string[]> | null
const ok = (data: string[]): Answer => ({ code: 200, msg: 'ok', data })

/** A list whose page requests stay open until the test answers them. */
async function mountList(options?: PagedListOptions) {
  // Requests in the order they were sent, so `calls[1]` is the second request whatever page it
  // asked for.
  const calls: Array<{ page: number; answer: (reply: Answer) => Promise<unknown> }> = []
  // `answer` also flushes pending promises, so once it is awaited the list has already dealt with
  // the reply and can be checked.
  const fetch = (page: number) =>
    new Promise<Answer>((resolve) => calls.push({ page, answer: (reply) => (resolve(reply), flushPromises()) }))
  // Assigned in `setup`, which runs while the page mounts; it must not be read before `mountPage`
  // has resolved.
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
      // Not awaited: the promise settles only after the answer on the next line, so awaiting it
      // here would hang the test.
      void paged.loadMore()
      await calls.at(-1)!.answer(ok(data))
    }
    // With false, the empty reply to page 2 leaves `page` at 2, so the fourth request asks for 2
    // again; with true it moves on to 3.
    expect(calls.map((c) => c.page)).toEqual(asked)
    expect(paged.list.value).toEqual(['a', 'b', 'c'])
    expect(paged.page.value).toBe(lastPage)
  })

  it('reload empties the list at once, asks page 0 and drops the reply of the request it superseded', async () => {
    const { calls, paged, stopPullDownRefresh } = await mountList()
    void paged.loadMore()
    await calls[0].answer(ok(['a']))
    void paged.loadMore()
    // Sent while page 1 is still open: unlike `loadMore`, a reload does not wait for the request
    // under way but supersedes it.
    void paged.reload()
    expect(paged.list.value).toEqual([])
    expect(calls.map((c) => c.page)).toEqual([0, 1, 0])

    // The superseded reply may change nothing, not even `loading`, which now belongs to the reload
    // still open.
    await calls[1].answer(ok(['late']))
    expect(paged.list.value).toEqual([])
    expect(paged.page.value).toBe(0)
    expect(paged.loading.value).toBe(true)

    await calls[2].answer(ok(['fresh']))
    expect(paged.list.value).toEqual(['fresh'])
    expect(paged.page.value).toBe(1)
    // Once for the first page and once for the reload; the dropped reply in between must not stop
    // the indicator.
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(2)
  })

  it('sends no second page request while one is under way', async () => {
    const { calls, paged } = await mountList()
    void paged.loadMore()
    void paged.loadMore()
    // The second call is dropped rather than queued; a reach of the bottom has to be reported
    // again after the reply.
    expect(calls).toHaveLength(1)
    await calls[0].answer(ok(['a']))
    void paged.loadMore()
    expect(calls.map((c) => c.page)).toEqual([0, 1])
  })

  // Both failures leave `page` at 0, so the next request asks for the same page. Only the refusal
  // has a message to show; a transport failure stays silent here.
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

  // The toast's style comes from the option and its title from the reply's `msg`.
  it("shows a refusal's message in the toast style the screen asks for", async () => {
    const { calls, paged, platform } = await mountList({ refusalToast: { icon: 'error', mask: true } })
    void paged.loadMore()
    await calls[0].answer({ code: ReplyCode.failed, msg: '地址簿暂不可用', data: null })
    expect(platform.toasts).toEqual([{ title: '地址簿暂不可用', icon: 'error', mask: true }])
  })

  it('hands a refusal to the screen when it has its own way of reporting it', async () => {
    const onFailure = vi.fn()
    const { calls, paged, platform } = await mountList({ onFailure })
    void paged.loadMore()
    const refusal = { code: ReplyCode.sessionInvalid, msg: '请重新登录', data: null }
    await calls[0].answer(refusal)
    expect(onFailure).toHaveBeenCalledWith(refusal)
    // The handler takes the place of the toast, so the customer is not told twice.
    expect(platform.toasts).toEqual([])
  })

  it('says loading until the first reply, then empty only when the service says so, and failed on a failure', async () => {
    const { calls, paged } = await mountList()
    // Nothing has been asked yet, but "empty" would claim an answer the service has not given.
    expect(paged.state.value).toBe('loading')
    void paged.reload()
    expect(paged.state.value).toBe('loading')
    await calls[0].answer(null)
    expect(paged.state.value).toBe('failed')
    void paged.loadMore()
    // Asking again clears the failure at once, so the state returns to "loading" before any reply
    // arrives.
    expect([calls[1].page, paged.state.value]).toEqual([0, 'loading'])
    await calls[1].answer(ok([]))
    expect(paged.state.value).toBe('empty')
  })

  it.each([
    ['a transport failure', null],
    ['a refusal', { code: 500, msg: '服务繁忙', data: [] }],
  ])('after %s of a later page keeps the entries and asks the same page again', async (_, failure) => {
    const { calls, paged } = await mountList()
    void paged.loadMore()
    await calls[0].answer(ok(['a']))
    void paged.loadMore()
    expect(paged.state.value).toBe('loadingMore')
    await calls[1].answer(failure as Answer)
    // Entries already shown outrank the failure: the state is "failedMore", not "failed", which is
    // kept for a list with nothing to show.
    expect([paged.list.value, paged.state.value]).toEqual([['a'], 'failedMore'])
    void paged.loadMore()
    await calls[2].answer(ok(['b']))
    expect(calls.map((c) => c.page)).toEqual([0, 1, 1])
    expect([paged.list.value, paged.state.value]).toEqual([['a', 'b'], 'shown'])
  })

  // The failed refresh leaves its replacement pending. The next `loadMore` therefore asks page 0
  // and swaps all three entries for its reply; appending would give a, b, c, A.
  it('refresh keeps what is shown until page 0 replaces it, and keeps it when page 0 fails', async () => {
    const { calls, paged } = await mountList()
    void paged.loadMore()
    await calls[0].answer(ok(['a', 'b']))
    void paged.loadMore()
    await calls[1].answer(ok(['c']))
    void paged.refresh()
    expect([calls[2].page, paged.list.value]).toEqual([0, ['a', 'b', 'c']])
    await calls[2].answer(null)
    expect([paged.list.value, paged.state.value]).toEqual([['a', 'b', 'c'], 'failedMore'])
    void paged.loadMore()
    await calls[3].answer(ok(['A']))
    expect([calls[3].page, paged.list.value, paged.page.value]).toEqual([0, ['A'], 1])
  })

  it('asks again by itself when the service can be reached again, only when the last request failed', async () => {
    const { calls, paged, platform } = await mountList()
    void paged.reload()
    await calls[0].answer(ok(['a']))
    platform.reconnect()
    // The last request succeeded, so the network's return is no reason to ask again.
    expect(calls).toHaveLength(1)
    void paged.loadMore()
    await calls[1].answer(null)
    platform.reconnect()
    expect(calls.map((c) => c.page)).toEqual([0, 1, 1])
    // Asked again already: a second notice while it is under way sends nothing more.
    platform.reconnect()
    // The retry cleared the failure and is itself under way, and either one keeps the second
    // notice from sending another request.
    expect(calls).toHaveLength(3)
  })

  it('stops listening for the network when its page closes', async () => {
    const { calls, paged, platform, fire } = await mountList()
    void paged.reload()
    await calls[0].answer(null)
    // Closing the page must end the subscription, or the failed list would keep sending requests
    // for a screen that is gone.
    fire('unload')
    platform.reconnect()
    expect(calls).toHaveLength(1)
  })

  it('shows empty when there is nothing to ask for, and drops a reply under way', async () => {
    const { calls, paged } = await mountList()
    void paged.reload()
    paged.showEmpty()
    expect(paged.state.value).toBe('empty')
    // `showEmpty` counts as a newer request, so this reply is dropped although no other request
    // was sent after it.
    await calls[0].answer(ok(['late']))
    expect([paged.list.value, paged.state.value]).toEqual([[], 'empty'])
  })
})
