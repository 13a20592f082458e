// Limits on what one request may cost: its size, its nesting and how slowly it may arrive.

/** The largest form (a feedback text of 4000 characters with its pictures' paths, form-encoded) fits well within. */
export const BODY_LIMIT_BYTES = 64 * 1024
/** No endpoint takes more than an object holding a list (of objects); a little room above that. */
export const MAX_JSON_DEPTH = 5
/** The whole request, including a 10 MB upload from a slow phone. */
export const REQUEST_TIMEOUT_MS = 60_000
export const HEADERS_TIMEOUT_MS = 10_000
export const KEEP_ALIVE_TIMEOUT_MS = 5_000

/** True when the JSON text nests arrays or objects deeper than `max`; one pass, before parsing. */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const char = json.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++ // backslash: skip the escaped character
      else if (char === 0x22) inString = false
    } else if (char === 0x22) inString = true
    else if (char === 0x7b || char === 0x5b) {
      if (++depth > max) return true
    } else if (char === 0x7d || char === 0x5d) depth--
  }
  return false
}
