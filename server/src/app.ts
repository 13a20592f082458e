// Builds the service: database, endpoint families, simulators and static files.
import { readFileSync } from 'node:fs'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { Ctx } from './context'
import { migrate, openDatabase } from './db'
import { CODE_FAILED, fail } from './envelope'
import { families, registerDevSimulators } from './families'
import { MAX_UPLOAD_BYTES } from './families/upload'
import { redactedUrl } from './logging'
import { runSeeds } from './seed'
import type { Settings } from './settings'
import { SmsOutbox, undeliveredSms } from './sms'
import { registerStaticFiles } from './staticFiles'

export interface BuildOptions {
  now?: () => number
  /** Fastify logger options; off unless given. */
  logger?: FastifyServerOptions['logger']
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const db = openDatabase(settings.dataDir)
  migrate(db, undefined, now)
  runSeeds(db, now())

  const logger = opts.logger ?? false
  const options = {
    logger: logger && {
      ...(typeof logger === 'object' ? logger : {}),
      // Request lines carry the address only, with secret parameters blanked out.
      serializers: { req: requestLogLine },
    },
    ...(settings.tls && {
      https: { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) },
    }),
  }
  const app = Fastify(options as FastifyServerOptions) as FastifyInstance
  app.addHook('onClose', async () => db.close())

  const outbox = settings.simulators ? new SmsOutbox() : null
  const ctx: Ctx = { db, settings, now, sms: outbox ?? undeliveredSms }
  app.decorate('ctx', ctx)

  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024 } })
  acceptEmptyJson(app)
  answerFailuresAsEnvelopes(app)

  for (const family of families) family.register(app, ctx)
  if (outbox) registerDevSimulators(app, ctx, outbox)

  await registerStaticFiles(app, settings)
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
    else parseJson(request, json, done)
  })
}

function answerFailuresAsEnvelopes(app: FastifyInstance): void {
  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(fail(status >= 500 ? '服务繁忙，请稍后再试' : '请求格式有误', status >= 500 ? 500 : CODE_FAILED))
  })
  // Unknown addresses keep HTTP 404 so pictures and pages fail as such; the body is still an envelope.
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail('请求的地址不存在')))
}
