// Which tile a slot gets in the slot picker: its look, its word and whether a tap chooses it.
// The order confirmation chooses slots; the technician lists only show them.
import { SlotFlag, type Slot } from '../core/contract'

export type SlotScreen = 'confirm' | 'readonly'

export type TileLook = 'chosen' | 'free' | 'taken' | 'off'

export interface Tile {
  look: TileLook
  word: '可预约' | '不可预约'
  choosable: boolean
}

/** The chosen slot of the order confirmation: a day record's `day` and a slot's `time`. */
export interface ChosenSlot {
  day: string
  time: string
}

const FREE = '可预约'
const NOT_FREE = '不可预约'

/** The tile of a slot shown under the tab of `tabDay`, or null when the slot is not shown. */
export function slotTile(slot: Slot, screen: SlotScreen, tabDay = '', chosen: ChosenSlot | null = null): Tile | null {
  if (screen === 'readonly') {
    if (slot.flag === SlotFlag.bookable) return { look: 'free', word: FREE, choosable: false }
    if (slot.flag === SlotFlag.taken) return { look: 'off', word: NOT_FREE, choosable: false }
    return null
  }
  if (slot.flag === SlotFlag.bookable) {
    const isChosen = chosen !== null && slot.time === chosen.time && tabDay === chosen.day
    return isChosen ? { look: 'chosen', word: FREE, choosable: false } : { look: 'free', word: FREE, choosable: true }
  }
  if (slot.flag === SlotFlag.taken) return { look: 'taken', word: NOT_FREE, choosable: false }
  if (slot.flag === SlotFlag.unavailable) return { look: 'off', word: NOT_FREE, choosable: false }
  return null
}
