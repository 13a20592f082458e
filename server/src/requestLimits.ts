// Limits on what one request may cost: its size, its nesting and how slowly it may arrive; and on
// how many connections the service holds, in all and for one client address.
import type { Server } from 'node:net'
import type { Settings } from './settings'

/** The largest form (a feedback text of 4000 characters with its pictures' paths, form-encoded) fits well within. */
export const BODY_LIMIT_BYTES = 64 * 1024
/** No endpoint takes more than an object holding a list (of objects); a little room above that. */
export const MAX_JSON_DEPTH = 5
export const HEADERS_TIMEOUT_MS = 10_000
/**
 * How often the server looks for requests past their time-out. Node's default of 30 s would let
 * a slow body hold its socket up to half a minute longer than the time-out says.
 */
export const TIMEOUT_CHECK_INTERVAL_MS = 1_000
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

/**
 * Connections beyond the caps are closed at once: a flood of slow sockets from one address then
 * holds only its own share, and the others' requests are still served. Behind a trusted proxy
 * every connection comes from the proxy, so only the total applies and the proxy limits clients.
 */
export function limitConnections(server: Server, { maxConnections, maxConnectionsPerAddress, trustProxy }: Settings): void {
  server.maxConnections = maxConnections
  if (trustProxy) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? ''
    const count = open.get(address) ?? 0
    if (count >= maxConnectionsPerAddress) {
      socket.destroy()
      return
    }
    open.set(address, count + 1)
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}
