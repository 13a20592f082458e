// Requests the page's inline start-up script sends before the app's code has arrived (the home
// tab's login check and project list). The first screen's own identical request takes the reply
// instead of sending it again; once the first screen is there, or when another page opens first,
// the replies are forgotten, so no later request gets an answer from the start.

/** The global the inline script keeps the requests under. */
export const EARLY_REPLIES = '__orvessaEarlyReplies'

/** What the inline script kept of a reply: it reads the body at once, so the transfer ends whether or not the app takes it. */
export interface EarlyAnswer {
  status: number
  body: string
}

interface EarlyReply {
  /** null when the request failed: the app then sends its own. */
  reply: Promise<EarlyAnswer | null>
}

const store = () => (globalThis as Record<string, unknown>)[EARLY_REPLIES] as Record<string, EarlyReply | undefined> | undefined

/**
 * The request's key: method, full address and the parameters sorted by name. The inline script
 * builds the same key (build/firstRouteHints.ts).
 */
export function earlyKey(method: string, url: string, data: Record<string, unknown>, base: string): string {
  const params = Object.keys(data)
    .filter((name) => data[name] !== undefined && data[name] !== null)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(String(data[name]))}`)
    .join('&')
  return `${method} ${new URL(url, base).href}?${params}`
}

/** The start-up reply to this request, taken once; null when there is none. */
export function takeEarlyReply(method: string, url: string, data: Record<string, unknown>): Promise<EarlyAnswer | null> | null {
  const replies = store()
  if (!replies || typeof location === 'undefined') return null
  const key = earlyKey(method, url, data, location.href)
  const early = replies[key]
  delete replies[key]
  return early ? early.reply : null
}

export function forgetEarlyReplies(): void {
  delete (globalThis as Record<string, unknown>)[EARLY_REPLIES]
}
