import { findRoute, tabBelow } from './routes'

/**
 * The pages the app opens with, bottom first. `first` is the entry rule's choice: the home tab
 * with a session, else the login screen, which then opens alone. A reload or deep link to a tab
 * opens that tab; to an inner page, opens it above the home tab (or the tab it belongs to) so
 * that back leads there.
 */
export function startPages(first: string, link: string): string[] {
  const route = link ? findRoute(link.split('?')[0]) : undefined
  // A link to the login screen itself, without a session, keeps its query (an invitation's code).
  if (route && !findRoute(first)?.tab && route.path === first.split('?')[0]) return [link]
  if (!findRoute(first)?.tab || !route || (route.root && !route.tab)) return [first]
  return route.tab ? [link] : [tabBelow(route.path) ?? first, link]
}
