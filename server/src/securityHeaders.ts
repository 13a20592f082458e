// Page headers: a content security policy that lets the app load only from its own origin, no
// framing by other sites, no type sniffing and no full addresses in the Referer.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import type { FastifyInstance, RouteOptions } from 'fastify'
import type { Settings } from './settings'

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

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const policy = contentSecurityPolicy(inlineScriptHashes(settings.clientDir))
  // The development console is one page with its script inline.
  const consolePolicy = { ...policy, directives: { ...policy.directives, scriptSrc: ["'self'", "'unsafe-inline'"] } }
  app.addHook('onRoute', (route: RouteOptions & { helmet?: unknown }) => {
    if (route.url.startsWith('/dev/')) route.helmet = { contentSecurityPolicy: consolePolicy }
  })
  await app.register(helmet, {
    contentSecurityPolicy: policy,
    referrerPolicy: { policy: 'same-origin' },
    // Only over HTTPS, and not for a year: a developer's machine may go back to plain HTTP.
    strictTransportSecurity: settings.tls ? { maxAge: 180 * 86_400 } : false,
    crossOriginEmbedderPolicy: false,
  })
}
