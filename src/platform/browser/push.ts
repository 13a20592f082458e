import { createListeners } from '../listeners'
import type { Push, PushPayload } from '../services'

// The device's identity lives outside the app's storage prefix: clearing the app's data at
// log-out must not turn this phone into another device.
const CLIENT_ID_KEY = 'orvessa-device:push-client-id'

export function createBrowserPush(backing: Storage = window.localStorage): Push & { deliverTap(payload: PushPayload): void } {
  const taps = createListeners<[PushPayload]>()
  return {
    async clientId() {
      let id = backing.getItem(CLIENT_ID_KEY)
      if (!id) {
        id = crypto.randomUUID().replace(/-/g, '')
        backing.setItem(CLIENT_ID_KEY, id)
      }
      return id
    },
    onNotificationTap: (handler) => taps.add(handler),
    /** What a tapped notification would deliver; the web build has no push channel of its own. */
    deliverTap: (payload) => taps.fire(payload),
  }
}
