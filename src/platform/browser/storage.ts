import type { KeyValueStorage } from '../services'

/** Key-value storage over localStorage, under the app's own prefix so clearing touches only our keys. */
export function createBrowserStorage(prefix = 'orvessa:', backing: Storage = window.localStorage): KeyValueStorage {
  const ownKeys = () => Object.keys(backing).filter((k) => k.startsWith(prefix))
  return {
    get<T>(key: string): T | '' {
      const raw = backing.getItem(prefix + key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        return ''
      }
    },
    set(key, value) {
      backing.setItem(prefix + key, JSON.stringify(value ?? ''))
    },
    remove(key) {
      backing.removeItem(prefix + key)
    },
    clear() {
      ownKeys().forEach((k) => backing.removeItem(k))
    },
  }
}
