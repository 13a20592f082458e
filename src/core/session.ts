import type { KeyValueStorage } from '../platform/services'
import type { City, SessionRecord } from './contract'
import { StorageKey } from './storageKeys'

/** The session token of the stored "user" record, "" when there is none. */
export function sessionToken(storage: KeyValueStorage): string {
  const user = storage.get<SessionRecord>(StorageKey.user)
  return user && typeof user === 'object' && typeof user.token === 'string' ? user.token : ''
}

/** Any non-empty "user" value means that a customer is logged in. */
export function hasSession(storage: KeyValueStorage): boolean {
  return storage.get(StorageKey.user) !== ''
}

export function storedCity(storage: KeyValueStorage): City | '' {
  return storage.get<City>(StorageKey.city)
}
