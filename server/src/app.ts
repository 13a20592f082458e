// Builds the service: database, endpoint families, simulators and static files.
import { readFileSync } from 'node:fs'
import type { Agent } from 'node:https'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { ReplyCode } from '../../src/core/contract'
import { context, type Ctx } from './context'
import { openStore, type DataStore } from './db/connection'
import { migrate } from './db/migrate'
import { fail } from './envelope'
import { health } from './health'
import { scheduleHousekeeping } from './housekeeping'
import { markKeyOf } from './markKey'
import { pinKeyOf } from './pinKey'
import { devSimulators, families, operationsConsole, orderConsole } from './families'
import { MAX_UPLOAD_BYTES } from './families/upload'
import { redactedUrl } from './logging'
import { pictureStoreOf } from './pictureStore'
import { registerRateLimits, tooManyRequests } from './rateLimits'
import { listenForAnnouncements } from './pushListener'
import { scheduleReminders } from './reminders'
import { scheduleTrips } from './trips'
import { validationMessage } from './refusals'
import {
  BODY_LIMIT_BYTES,
  guardConnections,
  HANDSHAKE_TIMEOUT_MS,
  HEADERS_TIMEOUT_MS,
  HTTP2_SESSION_MEMORY_MB,
  KEEP_ALIVE_TIMEOUT_MS,
  MAX_JSON_DEPTH,
  MAX_STREAMS,
  nestsDeeperThan,
  STALLED_TIMEOUT_MS,
  TIMEOUT_CHECK_INTERVAL_MS,
} from './requestLimits'
import { registerSecurityHeaders } from './securityHeaders'
import { runSeeds } from './seed'
import { sessionDecorations } from './session'
import { closingSignal } from './shutdown'
import { guardSimulators } from './simulatorAccess'
import type { Settings } from './settings'
import { outboxSms, undeliveredSms } from './sms'
import { noWeChat, simulatedWeChat } from './wechat'
import { registerStaticFiles } from './staticFiles'
import { scheduleWebPush, vapidOf, type Vapid } from './webPush'

export interface BuildOptions {
  now?: () => number
  /** Fastify logger options; off unless given. */
  logger?: FastifyServerOptions['logger']
  /** An open database to use instead of the settings' one; the service closes it. */
  store?: DataStore
  /** The HTTPS agent Web Push sends with; Node's default unless given. */
  pushAgent?: Agent
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const store = opts.store ?? openStore(settings)
  let markKey: string, pinKey: Buffer, vapid: Vapid
  try {
    await migrate(store)
    await runSeeds(store.db, now())
    markKey = await markKeyOf(store.db, settings)
    pinKey = await pinKeyOf(store.db, settings)
    vapid = await vapidOf(store.db, settings)
  } catch (error) {
    await store.db.destroy()
    throw error
  }
  const { db, engine } = store

  const logger = opts.logger ?? false
  const options = {
    logger: logger && {
      ...(typeof logger === 'object' ? logger : {}),
      // Request lines carry the address only, with secret parameters blanked out.
      serializers: { req: requestLogLine },
    },
    http: { connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS },
    // Behind TLS the browser speaks HTTP/2: one connection for every file of a screen. Clients
    // without it fall back to HTTP/1.1 on the same port.
    ...(settings.tls && {
      http2: true,
      https: {
        allowHTTP1: true,
        cert: readFileSync(settings.tls.certFile),
        key: readFileSync(settings.tls.keyFile),
        handshakeTimeout: HANDSHAKE_TIMEOUT_MS,
        settings: { maxConcurrentStreams: MAX_STREAMS },
        maxSessionMemory: HTTP2_SESSION_MEMORY_MB,
      },
    }),
  }
  const app = Fastify({
    ...options,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: STALLED_TIMEOUT_MS,
    http2SessionTimeout: STALLED_TIMEOUT_MS,
    trustProxy: settings.trustProxy,
    // Form text is read into the declared types; an array or object where one value is expected is refused.
    ajv: { customOptions: { coerceTypes: true, keywords: ['message'] } },
  } as FastifyServerOptions) as FastifyInstance
  // A client that sends its headers a byte at a time is cut off rather than holding a socket.
  app.server.headersTimeout = Math.min(HEADERS_TIMEOUT_MS, settings.requestTimeoutMs)
  // Fastify sets it on HTTP/1.1 servers only; the HTTP/1.1 connections of the TLS server read it too.
  app.server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS
  guardConnections(app.server, settings)
  app.addHook('onClose', async () => db.destroy())

  const { simulators } = settings
  const ctx: Ctx = {
    db,
    engine,
    settings,
    now,
    markKey,
    pinKey,
    sms: simulators ? outboxSms(db, now) : undeliveredSms,
    wechat: simulators ? simulatedWeChat(db) : noWeChat,
    pictures: pictureStoreOf(settings),
    vapid,
  }
  await app.register(context, { ctx })
  await app.register(closingSignal)
  await app.register(health)
  await app.register(sessionDecorations)
  await registerRateLimits(app)
  registerSecurityHeaders(app, settings)
  guardSimulators(app, settings)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024 } })
  acceptEmptyJson(app)
  answerFailuresAsEnvelopes(app)

  for (const family of families) await app.register(family)
  if (simulators) await app.register(devSimulators)
  if (simulators) await app.register(operationsConsole)
  if (simulators) await app.register(orderConsole)

  await registerStaticFiles(app, settings)
  scheduleHousekeeping(app)
  scheduleReminders(app)
  scheduleTrips(app)
  scheduleWebPush(app, opts.pushAgent)
  listenForAnnouncements(app)
  return app
}

function requestLogLine(req: { method: string; url: string; ip: string }) {
  return { method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }
}

/** A JSON request without a body (e.g. a simulator call without parameters) reads as {}. */
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const json = String(body)
    if (json.trim() === '') done(null, {})
    else if (nestsDeeperThan(json, MAX_JSON_DEPTH)) done(Object.assign(new Error('nested too deeply'), { statusCode: 400 }), undefined)
    else parseJson(request, json, done)
  })
}

function answerFailuresAsEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(200).send(fail(validationMessage(request, error.validation)))
    if (tooManyRequests(error)) return reply.code(200).send(fail(error.message))
    const status = error.statusCode ?? 500
    if (status < 500) return reply.code(200).send(fail('请求格式有误'))
    request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(fail('服务繁忙，请稍后再试', ReplyCode.serverError))
  })
  // Unknown addresses keep HTTP 404 so pictures and pages fail as such; the body is still an envelope.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('请求的地址不存在')))
}
