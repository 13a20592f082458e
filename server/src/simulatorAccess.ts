// Who may reach the development simulators and the console ("/dev/…"): they hand out any
// number's code and credit wallets, so only this machine, never through a proxy, and never a
// page of another site (a form posted from there carries the customer's browser, not intent).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { isLoopback, type Settings } from './settings'

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip']
/** What a browser's Sec-Fetch-Site says for a request of the page's own origin, or one the user typed. */
const OWN_SITE = new Set(['same-origin', 'none'])

export const LOCAL_ONLY = '开发模拟器只对本机开放'
export const CROSS_SITE = '拒绝来自其他网站的请求'

/** A peer address of this machine, IPv4 seen through an IPv6 socket included. */
const isLoopbackPeer = (address: string | undefined) => Boolean(address) && isLoopback(address!.replace(/^::ffff:/, ''))

function ownOrigins(request: FastifyRequest, settings: Settings): string[] {
  const host = request.headers.host
  return host ? [settings.publicUrl, `${settings.tls ? 'https' : 'http'}://${host}`] : [settings.publicUrl]
}

export function simulatorRefusal(request: FastifyRequest, settings: Settings): string | null {
  // The socket's peer, not `request.ip`, which a trusted proxy may name.
  const fromNetwork = !isLoopbackPeer(request.raw.socket.remoteAddress)
  // A network HOST with ORVESSA_SIMULATORS=on is the explicit choice to serve phones on that network.
  if (fromNetwork && isLoopback(settings.host)) return LOCAL_ONLY
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return LOCAL_ONLY
  const fetchSite = request.headers['sec-fetch-site']
  if (fetchSite !== undefined) return OWN_SITE.has(String(fetchSite)) ? null : CROSS_SITE
  const origin = request.headers.origin
  return origin === undefined || ownOrigins(request, settings).includes(origin) ? null : CROSS_SITE
}

/** Refuses, before anything is parsed, every request to a route under "/dev/" that may not reach it. */
export function guardSimulators(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (request, reply) => {
    // The route's pattern, not the address sent: an escaped "/%64ev/…" finds the same route.
    if (!request.routeOptions.url?.startsWith('/dev/')) return
    const refusal = simulatorRefusal(request, settings)
    if (refusal) return reply.code(403).send(fail(refusal))
  })
}
