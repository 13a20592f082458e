import { createListeners, type Listeners } from '../listeners'
import type { EventBus } from '../services'

/** The application event bus: named events, listeners in the order added. */
export function createEventBus(): EventBus {
  const byName = new Map<string, Listeners<[unknown]>>()
  const listenersOf = (name: string) => {
    let listeners = byName.get(name)
    if (!listeners) byName.set(name, (listeners = createListeners<[unknown]>()))
    return listeners
  }
  const bus: EventBus = {
    emit: (name, payload) => byName.get(name)?.fire(payload),
    on: (name, listener) => listenersOf(name).add(listener),
    once(name, listener) {
      const remove = bus.on(name, (payload) => {
        remove()
        listener(payload)
      })
      return remove
    },
  }
  return bus
}
