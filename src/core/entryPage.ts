import type { KeyValueStorage } from '../platform/services'
import { LOGIN_ROUTE } from './login'
import { routes } from './routes'
import { hasSession } from './session'

export const HOME_ROUTE = routes.indexIndex()

/** The entry rule: a stored session opens the home tab, anyone else the login screen. */
export function entryPage(storage: KeyValueStorage): string {
  return hasSession(storage) ? HOME_ROUTE : LOGIN_ROUTE
}
