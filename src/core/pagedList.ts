// A list fetched page by page: pages count from 0, replies are appended, a reload starts again
// from page 0 with an empty list. Only the newest request may write: a reply that arrives after
// a reload (refresh, filter, city, search) belongs to a list no longer shown and is dropped.
// The list alone decides whether a page is asked for: the page host reports every reach of the
// bottom, and one request at a time goes out.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePlatform } from '../platform/inject'
import { newestWins } from '../platform/newestWins'
import { onReconnect, usePage } from '../platform/page'
import type { RefusalToast } from './callOrToast'
import { ReplyCode, type Reply } from './contract'

/** Asks the service for one page; resolves null on a transport failure (as `api.call` does). */
export type PageFetch<T> = (page: number) => Promise<Reply<T[]> | null>

export interface PagedListOptions {
  /**
   * true (the default): every page answered moves `page` on, an empty one too.
   * false: an empty page leaves `page` as it is, so the next fetch asks for the same page again.
   */
  advanceOnEmpty?: boolean
  /** How the toast of a refusal's `msg` looks; icon "none" unless the screen asks otherwise. */
  refusalToast?: RefusalToast
  /** A reply with a code other than 200, for a screen that reports it its own way instead of the toast. */
  onFailure?: (reply: Reply<unknown>) => void
}

/**
 * What the list can tell the customer: its first page is on its way; the service says there is
 * nothing; it could not be had (with a way to ask again); or entries are shown, possibly with
 * the next page on its way or failed.
 */
export type ListState = 'loading' | 'empty' | 'failed' | 'shown' | 'loadingMore' | 'failedMore'

export interface PagedList<T> {
  /** The entries shown, in the order received. */
  list: Ref<T[]>
  /** The next page to ask for. */
  page: Ref<number>
  /** A page request is under way. */
  loading: Readonly<Ref<boolean>>
  state: ComputedRef<ListState>
  /** Page 0 into an empty list; any request under way is superseded. */
  reload(): Promise<void>
  /**
   * Page 0 again for the same list: what is shown stays until the reply replaces it, and stays
   * when the request fails. Any request under way is superseded.
   */
  refresh(): Promise<void>
  /** The page that `page` names; ignored while a request is under way. */
  loadMore(): Promise<void>
  /** Nothing can be asked for (no position, say): the list is empty and says so. */
  showEmpty(): void
}

/**
 * The paged list of the current page; the pull-down indicator stops on every outcome of the
 * newest request. Screens wire the page events themselves (`onPullDownRefresh(reload)`,
 * `onReachBottom(loadMore)`), as each screen's list reacts to show and refresh in its own way.
 * A failed list asks again by itself when the service can be reached again.
 */
export function usePagedList<T>(fetch: PageFetch<T>, { advanceOnEmpty = true, refusalToast = { icon: 'none' }, onFailure }: PagedListOptions = {}): PagedList<T> {
  const { ui } = usePlatform()
  const pageContext = usePage()
  const fail = onFailure ?? ((reply: Reply<unknown>) => ui.toast({ ...refusalToast, title: reply.msg }))
  const list = ref([]) as Ref<T[]>
  const page = ref(0)
  const loading = ref(false)
  /** The service has answered for the list shown (a reload starts it again). */
  const answered = ref(false)
  /** The newest request got no entries: a transport failure or a refusal. */
  const failed = ref(false)
  /** The next reply replaces the entries shown instead of adding to them. */
  let replacing = false
  const requests = newestWins()

  const state = computed<ListState>(() => {
    if (list.value.length) return loading.value ? 'loadingMore' : failed.value ? 'failedMore' : 'shown'
    if (loading.value || (!answered.value && !failed.value)) return 'loading'
    return failed.value ? 'failed' : 'empty'
  })

  async function request(): Promise<void> {
    const mine = requests.start()
    const asked = page.value
    loading.value = true
    failed.value = false
    let ok = false
    try {
      const reply = await fetch(asked)
      if (!mine.isNewest() || !reply) return
      if (reply.code !== ReplyCode.ok) return fail(reply)
      ok = true
      const entries = Array.isArray(reply.data) ? reply.data : []
      if (replacing) list.value = entries
      else list.value.push(...entries)
      replacing = false
      answered.value = true
      if (entries.length || advanceOnEmpty) page.value = asked + 1
    } finally {
      // Only the newest request ends the indicator: a superseded one is followed by its successor.
      if (mine.isNewest()) {
        loading.value = false
        failed.value = !ok
        pageContext.stopPullDownRefresh()
      }
    }
  }

  const loadMore = async () => {
    if (!loading.value) await request()
  }
  onReconnect(() => void (failed.value && loadMore()))

  return {
    list,
    page,
    loading,
    state,
    reload() {
      page.value = 0
      list.value = []
      answered.value = false
      replacing = false
      return request()
    },
    refresh() {
      page.value = 0
      replacing = true
      return request()
    },
    loadMore,
    showEmpty() {
      requests.dropAll()
      page.value = 0
      list.value = []
      replacing = false
      loading.value = false
      failed.value = false
      answered.value = true
    },
  }
}
