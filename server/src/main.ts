// The service itself, started by server/start.cjs (settings from the environment).
import { networkInterfaces } from 'node:os'
import { buildApp } from './app'
import { isLoopback, loadSettings, type Env, type Settings } from './settings'
import { closeGracefully } from './shutdown'

/**
 * Read once before anything is built; the listen call, the shutdown timings and the printed lines
 * below all use this one object.
 */
const settings = loadSettings(process.env)
/**
 * `||` rather than `??`, so an empty LOG_LEVEL also falls back to "info".
 */
const app = await buildApp(settings, { logger: { level: process.env.LOG_LEVEL || 'info' } })
try {
  await app.listen({ host: settings.host, port: settings.port })
} catch (error) {
  // Only a taken port gets the friendly message. Anything else, such as a refused privileged port,
  // is thrown on and ends the start with its own error.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
  console.error(`Port ${settings.port} on ${settings.host} is already in use (another service, or this one started twice).`)
  // 65535 is the highest port there is, so the suggestion cannot simply add one: 3000 suggests
  // 3001, 65535 suggests 8080.
  console.error(`Stop that one, or choose another port with PORT, e.g. PORT=${settings.port < 65535 ? settings.port + 1 : 8080} npm start`)
  // Awaited before the exit, because process.exit does not wait for pending asynchronous work and
  // the app is already built at this point.
  await app.close()
  process.exit(1)
}

const scheme = settings.tls ? 'https' : 'http'
/**
 * The port comes from the bound socket, since a configured port of 0 lets the system pick one. The
 * cast holds only after listen has succeeded: before that, address() is null.
 */
const { port } = app.server.address() as { port: number }
const database = app.ctx.engine === 'postgres' ? 'PostgreSQL' : `SQLite in ${settings.dataDir}`
console.log(`Orvessa service at ${scheme}://${settings.host}:${port}/ (${database}; public address ${settings.publicUrl})`)
console.log(simulatorsNotice(settings, process.env))
if (settings.host === '0.0.0.0') {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((net) => net && net.family === 'IPv4' && !net.internal)
    .map((net) => `${scheme}://${net!.address}:${port}/`)
  console.log(lan.length ? `On the local network: ${lan.join('  ')}` : 'No local network address found.')
  if (!process.env.ORVESSA_PUBLIC_URL) console.log(`Addresses in replies start with ${settings.publicUrl}: set ORVESSA_PUBLIC_URL to the address phones use.`)
  // Browsers offer geolocation only in a secure context, which a plain-HTTP network address is
  // not.
  if (!settings.tls) console.log('Phones share their position only over HTTPS: set ORVESSA_TLS_CERT and ORVESSA_TLS_KEY.')
}

// SIGTERM is a balancer's or a supervisor's stop, drained; Ctrl-C at a terminal stops at once.
process.once('SIGTERM', () => void closeGracefully(app, { drainMs: settings.shutdownDrainMs, graceMs: settings.shutdownGraceMs }).finally(() => process.exit(0)))
// Registered with `once`, so a second Ctrl-C meets no handler and Node's default ends the process
// even while the grace period runs.
process.once('SIGINT', () => void closeGracefully(app, { drainMs: 0, graceMs: settings.shutdownGraceMs }).finally(() => process.exit(0)))

/**
 * Only words what the settings already decided; the environment is read to tell an explicit "off"
 * or production, which needs no hint, from the other reasons.
 */
function simulatorsNotice(settings: Settings, env: Env): string {
  if (!settings.simulators) {
    if (env.NODE_ENV === 'production' || env.ORVESSA_SIMULATORS === 'off') return 'Development simulators off.'
    return isLoopback(settings.host)
      ? 'Development simulators off: a reverse proxy is trusted (ORVESSA_SIMULATORS=on turns them on, for this machine only).'
      : `Development simulators off: ${settings.host} is not a loopback address (ORVESSA_SIMULATORS=on turns them on).`
  }
  // The service cannot tell a proxy that names no client from this machine.
  const proxy = ' A reverse proxy in front must add X-Forwarded-For, Forwarded or Via: one that adds none opens them to its clients.'
  return isLoopback(settings.host)
    ? `Development simulators on ("/dev/…"): reachable from this machine only, never through a proxy or from another site.${proxy}`
    : `WARNING: development simulators on at ${settings.host} (ORVESSA_SIMULATORS=on): anyone on the network can read any number's text-message code.${proxy}`
}
