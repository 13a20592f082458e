// Web Push: notifications reach a customer's browsers with the app closed. The service signs
// with its VAPID keys (settings, or a pair made at the first start and kept in the database);
// a short sweep takes each waiting notification once (a conditional update, so of several
// processes only one sends it) and sends it to every subscription of its account, dropping the
// ones the push service reports gone. The sendings go through a queue: a few at a time to one
// push service, a few dozen in all, each cut after its time-out, so a slow or silent push
// service holds neither the sockets nor the sweep.
import type { Agent } from 'node:https'
import type { FastifyInstance } from 'fastify'
import webpush, { WebPushError } from 'web-push'
import type { Ctx } from './context'
import { claimWebPush, waitingWebPushes } from './db/pushMessages'
import { dropSubscription, subscriptionsOf } from './db/pushSubscriptions'
import type { Db } from './db/schema'
import { pushWaker } from './notifications'
import type { Settings } from './settings'
import { sharedKey } from './sharedKeys'

/** Where a one-machine install of an earlier release kept the pair; taken into the database at the first start. */
export const VAPID_KEYS_FILE = 'vapid.json'
/** Notifications written by another process, or inside a transaction, are found this often. */
export const WEB_PUSH_SWEEP_MS = 2000
/** How long a push service keeps a notification for a browser that is offline. */
const TIME_TO_LIVE_S = 24 * 3600
const SEND_TIMEOUT_MS = 10_000
/** Notifications one sweep takes; with the subscriptions of each account capped, the queue is bounded. */
const SWEEP_BATCH = 100
/** Sendings in flight at once, in all and to one push service's host. */
const SENDS_IN_FLIGHT = 32
const SENDS_IN_FLIGHT_PER_HOST = 8
const GONE = new Set([404, 410])

export interface Vapid {
  publicKey: string
  privateKey: string
  subject: string
}

type VapidKeys = NonNullable<Settings['vapidKeys']>

/** The pair as one text, in one order of fields, so a setting and a kept pair compare as texts. */
const pairText = ({ publicKey, privateKey }: VapidKeys) => JSON.stringify({ publicKey, privateKey })

export async function vapidOf(db: Db, settings: Pick<Settings, 'vapidKeys' | 'vapidSubject' | 'dataDir'>): Promise<Vapid> {
  const kept = await sharedKey(db, settings.dataDir, {
    name: 'vapid_keys',
    setting: settings.vapidKeys && pairText(settings.vapidKeys),
    settingName: 'ORVESSA_VAPID_PUBLIC_KEY/ORVESSA_VAPID_PRIVATE_KEY',
    legacyFile: VAPID_KEYS_FILE,
    make: () => pairText(webpush.generateVAPIDKeys()),
    fromFile: (text) => pairText(JSON.parse(text) as VapidKeys),
  })
  const keys = JSON.parse(kept) as VapidKeys
  return { publicKey: keys.publicKey, privateKey: keys.privateKey, subject: settings.vapidSubject }
}

/** Whether an endpoint is at one of the push services the service sends to. */
export function isPushService(pushHosts: readonly string[], endpoint: string): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  const host = url.hostname.toLowerCase()
  return pushHosts.some((allowed) => (allowed.startsWith('.') ? host.endsWith(allowed) : host === allowed))
}

interface Sending {
  ctx: Pick<Ctx, 'db' | 'vapid'>
  /** The HTTPS agent of the sendings (tests trust their own push service with it). */
  agent?: Agent
  log: Pick<FastifyInstance['log'], 'warn'>
  /** Sendings in flight at once; the defaults unless given. */
  inFlight?: { total: number; perHost: number }
}

const hostOf = (endpoint: string) => URL.parse(endpoint)?.host ?? ''

/** Runs jobs at most `total` at once, and at most `perHost` of one host; the others wait their turn in order. */
export function sendQueue(total: number, perHost: number): <T>(host: string, job: () => Promise<T>) => Promise<T> {
  const running = new Map<string, number>()
  const waiting: { host: string; start: () => void }[] = []
  let inFlight = 0
  const startNext = () => {
    for (let i = 0; i < waiting.length && inFlight < total; ) {
      const next = waiting[i]!
      if ((running.get(next.host) ?? 0) >= perHost) i++
      else {
        waiting.splice(i, 1)
        next.start()
      }
    }
  }
  return (host, job) =>
    new Promise((resolve, reject) => {
      waiting.push({
        host,
        start: () => {
          inFlight++
          running.set(host, (running.get(host) ?? 0) + 1)
          job()
            .then(resolve, reject)
            .finally(() => {
              inFlight--
              const left = running.get(host)! - 1
              if (left) running.set(host, left)
              else running.delete(host)
              startNext()
            })
        },
      })
      startNext()
    })
}

/** Sends the waiting notifications; answers how many deliveries the push services took. */
export async function sendWaitingWebPushes({ ctx: { db, vapid }, agent, log, inFlight }: Sending): Promise<number> {
  let delivered = 0
  const queued = sendQueue(inFlight?.total ?? SENDS_IN_FLIGHT, inFlight?.perHost ?? SENDS_IN_FLIGHT_PER_HOST)
  const sendings: Promise<void>[] = []
  for (const waiting of await waitingWebPushes(db, SWEEP_BATCH)) {
    if (!(await claimWebPush(db, waiting.id)) || waiting.account_id === null) continue
    for (const { endpoint, p256dh, auth } of await subscriptionsOf(db, waiting.account_id)) {
      const send = async () => {
        try {
          await webpush.sendNotification({ endpoint, keys: { p256dh, auth } }, waiting.message, {
            vapidDetails: vapid,
            TTL: TIME_TO_LIVE_S,
            timeout: SEND_TIMEOUT_MS,
            ...(agent && { agent }),
          })
          delivered++
        } catch (error) {
          if (error instanceof WebPushError && GONE.has(error.statusCode)) await dropSubscription(db, endpoint)
          else log.warn({ err: error, status: (error as Partial<WebPushError>).statusCode }, 'web push failed')
        }
      }
      sendings.push(queued(hostOf(endpoint), send))
    }
  }
  await Promise.all(sendings)
  return delivered
}

export function scheduleWebPush(app: FastifyInstance, agent?: Agent): void {
  const sending: Sending = { ctx: app.ctx, agent, log: app.log }
  let running: Promise<unknown> | null = null
  let again = false
  // One sweep at a time; a wake during one runs another after it.
  const run = (): void => {
    if (running) {
      again = true
      return
    }
    running = sendWaitingWebPushes(sending)
      .catch((error: unknown) => app.log.error({ err: error }, 'web push sweep failed'))
      .finally(() => {
        running = null
        if (again) {
          again = false
          run()
        }
      })
  }
  const waker = pushWaker(app.ctx.db)
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    waker.on('message', run)
    timer = setInterval(run, WEB_PUSH_SWEEP_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    waker.off('message', run)
    clearInterval(timer)
    again = false
    await running
  })
}
