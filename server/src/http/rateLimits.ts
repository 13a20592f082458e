// Requests per client address on the endpoints an attacker would hammer (text messages, sign-in,
// uploads), counted with @fastify/rate-limit in the database so several processes agree.
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify'
import { endpoints } from '../../../src/core/contract'
import { countHit } from '../db/rateLimits'
import type { Db } from '../db/schema'
import { RATE_WINDOW_MS, type Settings } from '../domain/settings'

type Limited = keyof Settings['rateLimits']

/** The limited paths; endpoints of one group share a count. */
const groups: Record<string, Limited> = {
  [endpoints.sendSms.path]: 'sms',
  [endpoints.userAuthorize.path]: 'signIn',
  [endpoints.userBind.path]: 'signIn',
  [endpoints.uploadFile.path]: 'upload',
}

interface RateStore {
  incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void
  child(): RateStore
}

/** The plugin's store interface over the `rate_limits` table; its keys are the address and the group. */
function databaseStore(db: Db, now: () => number): RateStore {
  const store: RateStore = {
    incr(key, callback, timeWindow) {
      const at = now()
      countHit(db, key, at, timeWindow).then(
        ({ hits, window_start_ms }) => callback(null, { current: hits, ttl: window_start_ms + timeWindow - at }),
        (error: Error) => callback(error),
      )
    },
    child: () => store,
  }
  return store
}

/** A refusal the client shows like any other: HTTP 200, code 400 and when to try again. */
class TooManyRequests extends Error {
  statusCode = 429
}

export const tooManyRequests = (error: unknown): error is TooManyRequests => error instanceof TooManyRequests

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  const { db, now, settings } = app.ctx
  // Runs before the plugin's own route hook, which reads the per-route limit.
  app.addHook('onRoute', (route: RouteOptions) => {
    const group = groups[route.url]
    if (group) route.config = { ...route.config, rateLimit: { max: settings.rateLimits[group], timeWindow: RATE_WINDOW_MS, groupId: group } }
  })
  await app.register(rateLimit, {
    global: false,
    hook: 'onRequest',
    store: function Store() {
      return databaseStore(db, now)
    } as never,
    keyGenerator: (request: FastifyRequest) => request.ip,
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    errorResponseBuilder: (_request, context) => new TooManyRequests(`请求太频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`),
  })
}
