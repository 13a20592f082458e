import { createListeners, type Listeners } from '../listeners'
import type { BusEvents, EventBus } from '../services'

/** The application event bus: named events, listeners in the order added. */
export function createEventBus<M extends object = BusEvents>(): EventBus<M> {
  // Each name's listeners hear only that name's payload type, which `EventBus` ties to the name.
  const byName = new Map<string, Listeners<[never]>>()
  const listenersOf = (name: string) => {
    let listeners = byName.get(name)
    if (!listeners) byName.set(name, (listeners = createListeners<[never]>()))
    return listeners
  }
  const bus: EventBus<M> = {
    emit: (name, payload) => byName.get(name)?.fire(payload as never),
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
