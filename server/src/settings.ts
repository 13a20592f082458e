// Settings from the environment, each with a default that is safe on a developer's machine.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { wholeNumber } from './decimal'
import type { ObjectStoreSettings } from './pictureStore'

export interface Settings {
  host: string
  port: number
  /** Folder of the SQLite database file and the uploads. */
  dataDir: string
  /** A PostgreSQL connection address: the database is there instead of the SQLite file. */
  databaseUrl: string | null
  /** Connections each process keeps to PostgreSQL at most. */
  pgPoolSize: number
  /** Pictures in an S3-compatible object store shared by every machine; null: in the data folder. */
  objectStore: ObjectStoreSettings | null
  /** After SIGTERM, how long the process answers "not ready" while still serving, so balancers stop sending to it. */
  shutdownDrainMs: number
  /** After SIGTERM and the drain, how long requests under way may take before their connections are cut. */
  shutdownGraceMs: number
  /** Both set: the service speaks HTTPS (a phone's browser shares its position only with a secure origin). */
  tls: { certFile: string; keyFile: string } | null
  /**
   * The development simulators ("/dev/…", the text-message outbox, the consoles). Off in
   * production; otherwise on by default only on a loopback address with no proxy in front, since
   * they hand anyone who reaches them any number's code.
   */
  simulators: boolean
  /** The address customers reach the service at; absolute addresses in replies start with it. */
  publicUrl: string
  /**
   * Fastify's `trustProxy`: the proxies' addresses, or how many proxies stand in front; the client
   * address (rate limits count per address) is then the right-most hop they did not add. Never
   * "every address": a client could then name its own with a forged X-Forwarded-For.
   */
  trustProxy: string | number | false
  /** Requests per client address in each window of `RATE_WINDOW_MS`. */
  rateLimits: { sms: number; signIn: number; upload: number }
  /** Text messages the whole service sends in an hour; beyond it sends are refused until the next hour. */
  smsHourlyCap: number
  /** Key of the one-way marks of identities; null: a random key made once and kept in the database. */
  markKey: string | null
  /** Key of the stored wallet passwords (`pinKeyOf`); null: the data folder's. */
  pinKey: string | null
  /** Bytes all uploaded pictures together may take. */
  uploadQuotaBytes: number
  /** Bytes one account may upload in a day (China time). */
  uploadDailyBytes: number
  /** Feedback items, appeals and complaints one account may send in a day, each kind on its own. */
  dailyPosts: number
  /** Open connections in all, and from one client address (off behind a trusted proxy). */
  maxConnections: number
  maxConnectionsPerAddress: number
  /** Open connections that have not sent a whole request yet; beyond it the oldest of them is closed. */
  maxWaitingConnections: number
  /** The whole request, a 10 MB upload from a slow phone included, must arrive within this. */
  requestTimeoutMs: number
  /** The built client, served at "/". */
  clientDir: string
  /** Minutes before a paid order's service time that its customer is reminded. */
  reminderMinutes: number
  /** The simulated technician's speed on the way to the customer. */
  tripSpeedKmh: number
  /** Seconds between the positions of a trip. */
  tripUpdateSeconds: number
  /** The VAPID keys of Web Push (base64url); null: a pair made once and kept in the database. */
  vapidKeys: { publicKey: string; privateKey: string } | null
  /** The contact the push services are given with each sending: a mailto: or https: address. */
  vapidSubject: string
  /**
   * Hosts of the push services a browser subscription may name ("." first: that domain's
   * subdomains). The service sends to no other address, so a subscription cannot aim it inward.
   */
  pushHosts: string[]
}

export type Env = Record<string, string | undefined>

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export const RATE_WINDOW_MS = 10 * 60_000

export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host)

function count(env: Env, name: string, fallback: number): number {
  const value = env[name] ? wholeNumber(env[name]) : fallback
  if (value === null || value < 1) throw new Error(`${name} must be a positive whole number, not "${env[name]}"`)
  return value
}

/** A whole number of seconds, zero included. */
function seconds(env: Env, name: string, fallback: number): number {
  const value = env[name] ? wholeNumber(env[name]) : fallback
  if (value === null) throw new Error(`${name} must be a whole number of seconds, not "${env[name]}"`)
  return value
}

function onOff(env: Env, name: string): boolean | null {
  const value = env[name]
  if (!value) return null
  if (value !== 'on' && value !== 'off') throw new Error(`${name} must be "on" or "off", not "${value}"`)
  return value === 'on'
}

/** Derived from HOST and PORT; a wildcard address names this machine. */
function defaultPublicUrl(host: string, port: number, tls: boolean): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `${tls ? 'https' : 'http'}://${name}:${port}`
}

function publicUrlOf(env: Env, fallback: string): string {
  const value = env.ORVESSA_PUBLIC_URL || fallback
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`ORVESSA_PUBLIC_URL must be an http(s) address, not "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`ORVESSA_PUBLIC_URL must be an http(s) address, not "${value}"`)
  return url.origin
}

function objectStoreOf(env: Env): ObjectStoreSettings | null {
  const bucket = env.ORVESSA_S3_BUCKET || ''
  const endpoint = env.ORVESSA_S3_ENDPOINT || null
  if (!bucket) {
    if (endpoint) throw new Error('ORVESSA_S3_ENDPOINT is set without ORVESSA_S3_BUCKET')
    return null
  }
  if (endpoint && !/^https?:\/\/[^\s/]+/.test(endpoint)) throw new Error(`ORVESSA_S3_ENDPOINT must be an http(s) address, not "${endpoint}"`)
  return { bucket, endpoint, region: env.ORVESSA_S3_REGION || env.AWS_REGION || 'us-east-1', pathStyle: onOff(env, 'ORVESSA_S3_PATH_STYLE') ?? false }
}

/** The push services of Chrome, Edge, Firefox and Safari. */
const DEFAULT_PUSH_HOSTS = 'fcm.googleapis.com,updates.push.services.mozilla.com,.notify.windows.com,.push.apple.com'

function vapidKeysOf(env: Env): Settings['vapidKeys'] {
  const publicKey = env.ORVESSA_VAPID_PUBLIC_KEY || ''
  const privateKey = env.ORVESSA_VAPID_PRIVATE_KEY || ''
  if (Boolean(publicKey) !== Boolean(privateKey)) throw new Error('ORVESSA_VAPID_PUBLIC_KEY and ORVESSA_VAPID_PRIVATE_KEY must be set together')
  return publicKey ? { publicKey, privateKey } : null
}

/** A contact the push services accept; without one, the public address when it is https. */
function vapidSubjectOf(env: Env, publicUrl: string): string {
  const value = env.ORVESSA_VAPID_SUBJECT || (publicUrl.startsWith('https:') ? publicUrl : 'mailto:push@localhost')
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(value)) throw new Error(`ORVESSA_VAPID_SUBJECT must be a mailto: or https: address, not "${value}"`)
  return value
}

/** The proxies' addresses (comma-separated, CIDR ranges allowed) or a number of hops; off when empty. */
function trustedProxies(value: string): Settings['trustProxy'] {
  if (!value) return false
  if (value === 'true')
    throw new Error(
      'ORVESSA_TRUST_PROXY=true would let any client name its own address with a forged X-Forwarded-For: give the proxy\'s address (e.g. 127.0.0.1 or 10.0.0.0/8) or the number of proxies in front (e.g. 1)',
    )
  return /^\d+$/.test(value) ? count({ ORVESSA_TRUST_PROXY: value }, 'ORVESSA_TRUST_PROXY', 1) : value
}

export function loadSettings(env: Env): Settings {
  const port = env.PORT ? wholeNumber(env.PORT) : 8080
  if (port === null || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`)
  const certFile = env.ORVESSA_TLS_CERT || ''
  const keyFile = env.ORVESSA_TLS_KEY || ''
  if (Boolean(certFile) !== Boolean(keyFile)) throw new Error('ORVESSA_TLS_CERT and ORVESSA_TLS_KEY must be set together')
  const host = env.HOST || '127.0.0.1'
  const trustProxy = env.ORVESSA_TRUST_PROXY || ''
  const publicUrl = publicUrlOf(env, defaultPublicUrl(host, port, Boolean(certFile)))
  return {
    host,
    port,
    dataDir: resolve(env.ORVESSA_DATA || './data'),
    databaseUrl: env.DATABASE_URL || null,
    pgPoolSize: count(env, 'ORVESSA_PG_POOL', 10),
    objectStore: objectStoreOf(env),
    shutdownDrainMs: seconds(env, 'ORVESSA_SHUTDOWN_DRAIN_S', 0) * 1000,
    shutdownGraceMs: count(env, 'ORVESSA_SHUTDOWN_GRACE_S', 10) * 1000,
    tls: certFile ? { certFile: resolve(certFile), keyFile: resolve(keyFile) } : null,
    simulators: env.NODE_ENV !== 'production' && (onOff(env, 'ORVESSA_SIMULATORS') ?? (isLoopback(host) && !trustProxy)),
    publicUrl,
    trustProxy: trustedProxies(trustProxy),
    rateLimits: {
      sms: count(env, 'ORVESSA_RATE_SMS', 20),
      signIn: count(env, 'ORVESSA_RATE_SIGNIN', 30),
      upload: count(env, 'ORVESSA_RATE_UPLOAD', 30),
    },
    smsHourlyCap: count(env, 'ORVESSA_SMS_HOURLY_CAP', 500),
    markKey: env.ORVESSA_MARK_KEY || null,
    pinKey: env.ORVESSA_PIN_KEY || null,
    uploadQuotaBytes: count(env, 'ORVESSA_UPLOAD_QUOTA_MB', 2048) * 1024 * 1024,
    uploadDailyBytes: count(env, 'ORVESSA_UPLOAD_DAILY_MB', 100) * 1024 * 1024,
    dailyPosts: count(env, 'ORVESSA_DAILY_POSTS', 10),
    maxConnections: count(env, 'ORVESSA_MAX_CONNECTIONS', 8000),
    maxConnectionsPerAddress: count(env, 'ORVESSA_MAX_CONNECTIONS_PER_ADDRESS', 1000),
    maxWaitingConnections: count(env, 'ORVESSA_MAX_WAITING_CONNECTIONS', 2000),
    requestTimeoutMs: count(env, 'ORVESSA_REQUEST_TIMEOUT_S', 60) * 1000,
    reminderMinutes: count(env, 'ORVESSA_REMINDER_MINUTES', 60),
    tripSpeedKmh: count(env, 'ORVESSA_TRIP_SPEED_KMH', 25),
    tripUpdateSeconds: count(env, 'ORVESSA_TRIP_UPDATE_S', 5),
    vapidKeys: vapidKeysOf(env),
    vapidSubject: vapidSubjectOf(env, publicUrl),
    pushHosts: (env.ORVESSA_PUSH_HOSTS || DEFAULT_PUSH_HOSTS).split(',').map((host) => host.trim().toLowerCase()).filter(Boolean),
    clientDir: env.ORVESSA_CLIENT_DIR ? resolve(env.ORVESSA_CLIENT_DIR) : resolve(repoRoot, 'dist'),
  }
}
