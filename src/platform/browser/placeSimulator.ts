// The map place chooser for development in a browser: a sheet lists places of the current city,
// filtered by a search, and takes a typed name with coordinates; "取消" chooses nothing.
import { reactive } from 'vue'
import { newestWins } from '../newestWins'
import type { ChosenPlace, Device } from '../services'
import PlaceSheet from './PlaceSheet.vue'
import { openSheet } from './sheetHost'

export const CHOICE_CANCELLED = '已取消选择位置'

export interface PlaceSimulatorOptions {
  /** Places matching the keyword ("" for all); rejects with a message to show. */
  places(keyword: string): Promise<ChosenPlace[]>
  host?: () => HTMLElement
}

export function createPlaceSimulator({ places, host }: PlaceSimulatorOptions): Device['choosePlace'] {
  return () =>
    new Promise<ChosenPlace>((resolve, reject) => {
      const state = reactive({ keyword: '', list: [] as ChosenPlace[], error: '' })
      const searches = newestWins()
      const search = (keyword: string) => {
        state.keyword = keyword
        const asked = searches.start()
        places(keyword).then(
          (list) => {
            // Typing on while a search runs: only the latest search's places are shown.
            if (asked.isNewest()) Object.assign(state, { list, error: '' })
          },
          (err: unknown) => {
            if (asked.isNewest()) state.error = err instanceof Error ? err.message : String(err)
          },
        )
      }
      const choose = (place: ChosenPlace) => {
        close()
        resolve(place)
      }
      const cancel = () => {
        close()
        reject(new Error(CHOICE_CANCELLED))
      }
      const close = openSheet(PlaceSheet, () => ({ ...state, onSearch: search, onChoose: choose, onCancel: cancel }), host)
      search('')
    })
}
