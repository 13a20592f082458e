// Route URLs: "/pages/x/y?a=1&b=2". Query values are percent-encoded when a route is built
// and decoded for the page, so a value may hold "&", "?" or a whole web address.
import type { Query } from './page'

/** A route of the app and the chrome its page gets. */
export interface RouteDef {
  path: string
  /** System title bar text; null = the page draws its own header. */
  title: string | null
  pullDown: boolean
  tab: boolean
  /** The system back key leaves the app here instead of going back. */
  root: boolean
}

/** One tab of the tab bar. */
export interface TabDef {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export type QueryValue = string | number

export function buildRoute(path: string, query: Record<string, QueryValue | undefined> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

export function parseRoute(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const path = rawPath.startsWith('/') ? rawPath : '/' + rawPath
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      query[decode(key)] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** A value that was not encoded (a stray "%") is kept as written rather than lost. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
