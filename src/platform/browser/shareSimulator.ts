// WeChat sharing for development in a browser: a sheet shows the link the app hands over;
// "发送给朋友" shares it, "在新手机窗口打开链接" opens it in a phone-sized window (a tester plays
// the friend there), and "取消" rejects, as a cancelled share does.
import type { WeChat } from '../services'
import { openSheet } from './sheetHost'
import ShareSheet from './ShareSheet.vue'

export const SHARE_CANCELLED = '已取消分享'

export interface ShareSimulatorOptions {
  /** Opens an address in a new window; by default a phone-sized browser window. */
  openWindow?: (href: string) => void
  host?: () => HTMLElement
}

const phoneWindow = (href: string) => void window.open(href, '_blank', 'popup,width=390,height=844')

export function createShareSimulator({ openWindow = phoneWindow, host }: ShareSimulatorOptions = {}): WeChat['shareWebLink'] {
  return (link) =>
    new Promise<void>((resolve, reject) => {
      const facts = { scene: link.scene ?? '', title: link.title, summary: link.summary ?? '', imageUrl: link.imageUrl ?? '', href: link.href }
      const done = () => {
        close()
        resolve()
      }
      const close = openSheet(
        ShareSheet,
        () => ({
          ...facts,
          onSend: done,
          onOpen: () => {
            openWindow(link.href)
            done()
          },
          onCancel: () => {
            close()
            reject(new Error(SHARE_CANCELLED))
          },
        }),
        host,
      )
    })
}
