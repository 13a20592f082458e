// Whether the service is out of reach, for the shell's "网络不可用" state. The browser's own
// online flag is not enough (it stays on over a dead Wi-Fi, and in a page opened from the
// device's cache), so a request that fails to travel also counts; any reply clears it.
import { reactive } from 'vue'
import type { Network } from '../platform/services'

export interface Connection {
  readonly offline: boolean
}

export function watchConnection(network: Network, win: Window = window): { network: Network; connection: Connection } {
  const state = reactive({ offline: !win.navigator.onLine })
  win.addEventListener('online', () => (state.offline = false))
  win.addEventListener('offline', () => (state.offline = true))
  const watched: Network = {
    ...network,
    async request(req) {
      try {
        const reply = await network.request(req)
        state.offline = false
        return reply
      } catch (err) {
        // fetch rejects with a TypeError when nothing came back; a time-out is an AbortError.
        if (err instanceof TypeError) state.offline = true
        throw err
      }
    },
  }
  return { network: watched, connection: state }
}
