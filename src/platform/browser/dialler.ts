// The phone dialler in a browser: a device that can call opens the tel: address; any other shows
// the number in a sheet with a copy button. An empty number shows nothing. Each says which it did.
import { reactive } from 'vue'
import type { Device } from '../services'
import DialSheet from './DialSheet.vue'
import { openSheet } from './sheetHost'

export interface DiallerOptions {
  /** Whether the device handles tel: addresses; by default a phone's browser. */
  canCall?: () => boolean
  /** Opens the tel: address. */
  call?: (href: string) => void
  copy?: (text: string) => Promise<void>
  host?: () => HTMLElement
}

const phoneBrowser = () => /Android|iPhone|iPad|iPod|Mobile/i.test(navigator.userAgent)

export function createDialler({
  canCall = phoneBrowser,
  call = (href) => void (window.location.href = href),
  copy = (text) => navigator.clipboard.writeText(text),
  host,
}: DiallerOptions = {}): Device['dial'] {
  return (phoneNumber) => {
    const number = phoneNumber.trim()
    if (!number) return Promise.resolve('none')
    if (canCall()) {
      call(`tel:${number}`)
      return Promise.resolve('called')
    }
    const state = reactive({ phoneNumber: number, copied: '' })
    const close = openSheet(
      DialSheet,
      () => ({
        ...state,
        onCopy: () =>
          copy(number).then(
            () => (state.copied = '已复制'),
            () => (state.copied = '复制失败，请手动记下号码'),
          ),
        onClose: () => close(),
      }),
      host,
    )
    return Promise.resolve('shown')
  }
}
