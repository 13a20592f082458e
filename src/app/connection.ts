// Whether the service is out of reach, for the shell's "网络不可用" state. The browser's own
// online flag is not enough (it stays on over a dead Wi-Fi, and in a page opened from the
// device's cache), so a request that fails to travel also counts; any reply clears it, and
// whatever failed for want of the network may then ask again.
import { reactive } from 'vue'
import { createListeners } from '../platform/listeners'
import type { Network } from '../platform/services'

export interface Connection {
  readonly offline: boolean
}

export function watchConnection(network: Network, win: Window = window): { network: Network; connection: Connection } {
  const state = reactive({ offline: !win.navigator.onLine })
  const reconnects = createListeners()
  const setOffline = (offline: boolean) => {
    const back = state.offline && !offline
    state.offline = offline
    if (back) reconnects.fire()
  }
  win.addEventListener('online', () => setOffline(false))
  win.addEventListener('offline', () => setOffline(true))
  const watched: Network = {
    ...network,
    onReconnect: (listener) => reconnects.add(listener),
    async request(req) {
      try {
        const reply = await network.request(req)
        setOffline(false)
        return reply
      } catch (err) {
        // fetch rejects with a TypeError when nothing came back; a time-out is an AbortError.
        if (err instanceof TypeError) setOffline(true)
        throw err
      }
    },
  }
  return { network: watched, connection: state }
}
