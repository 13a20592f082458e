// The search behind the technician lists: the city picked, the keyword, the order and filters
// chosen and the device position, asked for page by page. Without a position there is nothing
// to ask for, so a pull-down only ends its indicator and reaching the bottom asks nothing.
import { ref } from 'vue'
import { onPullDownRefresh, onReachBottom, usePage } from '../platform/page'
import type { Position } from '../platform/services'
import { withFallback } from './city'
import { useCityChoice } from './cityChoice'
import { TodayFilter, type Reply, type Sex, type Technician, type TechnicianQuery, type TechnicianSort } from './contract'
import { usePagedList, type PagedListOptions } from './pagedList'

/** The order and filters of a list, kept while the screen lives. */
export interface TechnicianFilters {
  sort: TechnicianSort
  sex?: Sex
  today: boolean
}

/** Only what differs from nearest-first for everyone goes out, so the plain list asks as before. */
function filterParams({ sort, sex, today }: TechnicianFilters): Pick<TechnicianQuery, 'sort' | 'sex' | 'today'> {
  return { ...(sort !== 'distance' && { sort }), ...(sex && { sex }), ...(today && { today: TodayFilter.freeToday }) }
}

export type TechnicianFetch = (query: TechnicianQuery) => Promise<Reply<Technician[]> | null>

export function useTechnicianSearch(fetch: TechnicianFetch, options?: PagedListOptions) {
  const { stopPullDownRefresh } = usePage()
  const { city, array, index, getCityList, pickCity } = useCityChoice()
  const latitude = ref<number | string>('')
  const longitude = ref<number | string>('')
  const keyword = ref('')
  const num = ref(10)
  const filters = ref<TechnicianFilters>({ sort: 'distance', today: false })

  const { list, state, reload, loadMore, showEmpty } = usePagedList<Technician>(
    (asked) =>
      fetch({
        city_id: city.value ? city.value.id : '',
        longitude: longitude.value,
        latitude: latitude.value,
        keyword: keyword.value,
        page: asked,
        num: num.value,
        ...filterParams(filters.value),
      }),
    options,
  )

  onPullDownRefresh(() => void getList())
  onReachBottom(() => void more())

  function more() {
    if (latitude.value !== '') void loadMore()
  }

  /** The first page near the position (the fallback position when it lacks a coordinate). */
  function listNear(position: Partial<Position> | null) {
    ;({ latitude: latitude.value, longitude: longitude.value } = withFallback(position))
    void reload()
  }

  /** The first page again; without a position nothing is asked and nothing is waited for. */
  function getList() {
    if (latitude.value !== '') return reload()
    stopPullDownRefresh()
    return Promise.resolve()
  }

  function search() {
    num.value = 10
    void getList()
  }

  function changeFilters(next: TechnicianFilters) {
    filters.value = next
    void getList()
  }

  function changeCity(position: number) {
    if (pickCity(position)) void getList()
  }

  return { city, array, index, getCityList, latitude, longitude, keyword, num, filters, changeFilters, list, state, more, listNear, getList, search, changeCity, showEmpty }
}
