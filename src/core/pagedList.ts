// A list fetched page by page: pages count from 0, replies are appended, a reload starts again
// from page 0 with an empty list. Only the newest request may write: a reply that arrives after
// a reload (refresh, filter, city, search) belongs to a list no longer shown and is dropped.
import { ref, type Ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { usePage } from '../platform/page'
import { ReplyCode, type Reply } from './contract'

/** Asks the service for one page; resolves null on a transport failure (as `api.call` does). */
export type PageFetch<T> = (page: number) => Promise<Reply<T[]> | null>

export interface PagedListOptions {
  /**
   * true (the default): every page answered moves `page` on, an empty one too.
   * false: an empty page leaves `page` as it is, so the next fetch asks for the same page again.
   */
  advanceOnEmpty?: boolean
  /** A reply with a code other than 200. Defaults to a toast of its `msg` (icon "none"). */
  onFailure?: (reply: Reply<unknown>) => void
}

export interface PagedList<T> {
  /** The entries shown, in the order received. */
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  /** A page request is under way. */
  loading: Readonly<Ref<boolean>>
  /** Page 0 into an empty list; any request under way is superseded. */
  reload(): Promise<void>
  /** The page that `page` names; ignored while a request is under way. */
  loadMore(): Promise<void>
}

/**
 * The paged list of the current page; the pull-down indicator stops on every outcome of the
 * newest request. Screens wire the page events themselves (`onPullDownRefresh(reload)`,
 * `onReachBottom(loadMore)`), as each screen's list reacts to show and refresh in its own way.
 */
export function usePagedList<T>(fetch: PageFetch<T>, { advanceOnEmpty = true, onFailure }: PagedListOptions = {}): PagedList<T> {
  const { ui } = usePlatform()
  const pageContext = usePage()
  const fail = onFailure ?? ((reply: Reply<unknown>) => ui.toast({ title: reply.msg, icon: 'none' }))
  const list = ref([]) as Ref<T[]>
  const page = ref(0)
  const loading = ref(false)
  let generation = 0

  async function request(): Promise<void> {
    const mine = ++generation
    const asked = page.value
    loading.value = true
    try {
      const reply = await fetch(asked)
      if (mine !== generation || !reply) return
      if (reply.code !== ReplyCode.ok) return fail(reply)
      const entries = Array.isArray(reply.data) ? reply.data : []
      list.value.push(...entries)
      if (entries.length || advanceOnEmpty) page.value = asked + 1
    } finally {
      // Only the newest request ends the indicator: a superseded one is followed by its successor.
      if (mine === generation) {
        loading.value = false
        pageContext.stopPullDownRefresh()
      }
    }
  }

  return {
    list,
    page,
    loading,
    reload() {
      page.value = 0
      list.value = []
      return request()
    },
    async loadMore() {
      if (!loading.value) await request()
    },
  }
}

