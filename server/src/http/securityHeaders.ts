// Page headers: a content security policy that lets the app load only from its own origin, no
// framing by other sites, no type sniffing and no full addresses in the Referer.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { Settings } from '../domain/settings'

/** The built page's inline scripts (the preload map, the service worker's registration), allowed by their hash. */
export function inlineScriptHashes(clientDir: string): string[] {
  const page = join(clientDir, 'index.html')
  if (!existsSync(page)) return []
  const scripts = [...readFileSync(page, 'utf8').matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
  return scripts.map(([, body]) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`)
}

export function contentSecurityPolicy(scriptSources: string[]) {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", ...scriptSources],
      // Widgets set style attributes; styles cannot run code.
      styleSrc: ["'self'", "'unsafe-inline'"],
      // WeChat avatars and banner pictures live on other https hosts; taken photos are blobs.
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      // Downloaded interface fonts are registered from blobs.
      fontSrc: ["'self'", 'data:', 'blob:'],
      // Pictures and fonts the app holds as blobs are read back with fetch.
      connectSrc: ["'self'", 'blob:', 'data:'],
      // The in-app web viewer shows the agreements and pages the service links to.
      frameSrc: ["'self'", 'https:'],
      frameAncestors: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  }
}

/**
 * Headers that only a page or a worker reads; on a script, style sheet, picture or data reply
 * they are bytes on every request. No type sniffing and the same-origin resource rule go on
 * every reply: they guard the reply itself.
 */
const PAGE_HEADERS = new Set([
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'strict-transport-security',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
])

/** A data reply is never a page: nothing in it may load or run, and no site may frame it. */
const DATA_POLICY = "default-src 'none';frame-ancestors 'none'"

/** The service worker: a script the browser runs as a worker, under the page policy. */
const WORKER_PATH = '/sw.js'

/** The headers helmet sets with these options, worked out once: they do not depend on the request. */
function helmetHeaders(options: Readonly<HelmetOptions>): [string, string][] {
  const headers = new Map<string, string>()
  const response = {
    setHeader: (name: string, value: string | number) => headers.set(name, String(value)),
    removeHeader: (name: string) => headers.delete(name),
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => {})
  return [...headers]
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = contentSecurityPolicy(inlineScriptHashes(settings.clientDir))
  const options: HelmetOptions = {
    contentSecurityPolicy: policy,
    referrerPolicy: { policy: 'same-origin' },
    // Only over HTTPS, and not for a year: a developer's machine may go back to plain HTTP.
    strictTransportSecurity: settings.tls ? { maxAge: 180 * 86_400 } : false,
    crossOriginEmbedderPolicy: false,
  }
  const pageHeaders = helmetHeaders(options)
  // The development console is one page with its script inline.
  const consoleHeaders = helmetHeaders({ ...options, contentSecurityPolicy: { ...policy, directives: { ...policy.directives, scriptSrc: ["'self'", "'unsafe-inline'"] } } })
  const fileHeaders = pageHeaders.filter(([name]) => !PAGE_HEADERS.has(name.toLowerCase()))
  const dataHeaders: [string, string][] = [...fileHeaders, ['content-security-policy', DATA_POLICY]]
  // Chosen by what the reply is, once it is known, and set once.
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '')
    const path = request.url.split('?')[0]
    const headers = type.startsWith('application/json')
      ? dataHeaders
      : type.startsWith('text/html') || path === WORKER_PATH
        ? path.startsWith('/dev/') ? consoleHeaders : pageHeaders
        : fileHeaders
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done(null, payload)
  })
}
