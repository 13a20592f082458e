// Who may reach the development simulators and the console ("/dev/…"): they hand out any
// number's code and credit wallets, so only this machine, never through a proxy, never a page
// of another site (a form posted from there carries the customer's browser, not intent), and
// only under this service's own host names (a name of another site that resolves to this
// machine would make its page same-origin with the simulators).
import { isIP } from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from './envelope'
import { isLoopback, type Settings } from './settings'

/** Headers a proxy adds; a proxy that adds none cannot be told from this machine. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via', 'x-forwarded-host', 'x-client-ip', 'true-client-ip']
/** What a browser's Sec-Fetch-Site says for a request of the page's own origin, or one the user typed. */
const OWN_SITE = new Set(['same-origin', 'none'])

export const LOCAL_ONLY = '开发模拟器只对本机开放'
export const CROSS_SITE = '拒绝来自其他网站的请求'
export const UNKNOWN_HOST = '开发模拟器只接受本服务的主机名'

/** A peer address of this machine, IPv4 seen through an IPv6 socket included. */
const isLoopbackPeer = (address: string | undefined) => Boolean(address) && isLoopback(address!.replace(/^::ffff:/, ''))

/** The host name of a Host header ("name:port", "[::1]:port"), lower case; null when it has none. */
function hostNameOf(host: string): string | null {
  try {
    return new URL(`http://${host}`).hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1')
  } catch {
    return null
  }
}

/**
 * This machine's loopback names, the public address's host and the address the service listens
 * on. An address in digits is taken too: a page reaches the service by one only from its own
 * origin, since a name of another site is what rebinding needs.
 */
function isOwnHost(name: string, settings: Settings): boolean {
  return isLoopback(name) || name === hostNameOf(new URL(settings.publicUrl).host) || name === settings.host || isIP(name) !== 0
}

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
  // HTTP/2 names the host in ":authority"; Node gives it as Host as well.
  const host = hostNameOf(String(request.headers.host ?? request.headers[':authority'] ?? ''))
  if (!host || !isOwnHost(host, settings)) return UNKNOWN_HOST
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
