import type { EventBus } from './services'

type Listener = (payload: unknown) => void

/** The application event bus: named events, listeners in the order added. */
export function createEventBus(): EventBus {
  const listeners = new Map<string, Listener[]>()
  const bus: EventBus = {
    emit(name, payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
    on(name, listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener])
    },
    once(name, listener) {
      const wrapped: Listener = (payload) => {
        bus.off(name, wrapped)
        listener(payload)
      }
      bus.on(name, wrapped)
    },
    off(name, listener) {
      if (!listener) listeners.delete(name)
      else listeners.set(name, (listeners.get(name) ?? []).filter((l) => l !== listener))
    },
  }
  return bus
}
