// Web Push: notifications reach a customer's browsers with the app closed. The service signs
// with its VAPID keys (settings, or a pair made at the first start and kept in the database);
// a short sweep takes each waiting notification once (a conditional update, so of several
// processes only one sends it) and sends it to every subscription of its account, dropping the
// ones the push service reports gone.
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
}

/** Sends the waiting notifications; answers how many deliveries the push services took. */
export async function sendWaitingWebPushes({ ctx: { db, vapid }, agent, log }: Sending): Promise<number> {
  let delivered = 0
  for (const waiting of await waitingWebPushes(db, 100)) {
    if (!(await claimWebPush(db, waiting.id)) || waiting.account_id === null) continue
    const sendings = (await subscriptionsOf(db, waiting.account_id)).map(async ({ endpoint, p256dh, auth }) => {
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
    })
    await Promise.all(sendings)
  }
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
