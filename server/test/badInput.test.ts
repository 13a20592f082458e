// Bad input over every endpoint of the contract: each parameter missing, empty, of the wrong type,
// too long, negative, huge, SQL, markup or generated at random, sent as JSON, form and query;
// and whole bodies that are not objects or carry "__proto__". Every reply is a well-formed
// envelope with a Chinese message, never a failure of the service, and a refused request changes
// nothing in the database.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, ReplyCode, type AnyEndpoint } from '../../src/core/contract'
import { databaseContents, startTestService, testEngine, type TestService } from './helpers'

interface FieldSchema {
  type?: string
  enum?: unknown[]
  anyOf?: FieldSchema[]
  pattern?: string
  minimum?: number
  minLength?: number
  maxLength?: number
  items?: FieldSchema
}
interface ObjectSchema {
  properties: Record<string, FieldSchema>
  required?: string[]
}

const MISSING = Symbol('missing')
const SEED = 14

/** Refusals that rightly write: a wrong code or password counts against later tries. */
const COUNTING_REFUSALS = new Set(['验证码错误', '验证码错误次数过多，请明天再试'])
const COUNTING_PREFIXES = ['支付密码错误', '密码错误']

const sample = <T>(arbitrary: fc.Arbitrary<T>, count: number) => fc.sample(arbitrary, { seed: SEED, numRuns: count })

/** A value the field accepts, so that each case changes one field of an otherwise valid request. */
function validValue(field: FieldSchema): unknown {
  if (field.enum) return field.enum[0]
  if (field.anyOf) return validValue(field.anyOf[0]!)
  switch (field.type) {
    case 'integer':
    case 'number':
      return Math.max(1, field.minimum ?? 1)
    case 'boolean':
      return true
    case 'array':
      return []
    case 'string':
      if (field.pattern) return sample(fc.stringMatching(new RegExp(field.pattern)), 1)[0]
      return 'a'.repeat(Math.max(1, field.minLength ?? 1))
    default:
      return 'a'
  }
}

/** The bad values of one field, by name. */
function badValues(field: FieldSchema, required: boolean): [string, unknown][] {
  const cases: [string, unknown][] = [
    ['empty', ''],
    ['null', null],
    ['an object', { a: 1 }],
    ['an array', ['1', '2']],
    ['one over the length limit', 'x'.repeat((field.maxLength ?? 4000) + 1)],
    ['negative', -1],
    ['huge', 1e308],
    ['a huge integer as text', '9'.repeat(40)],
    ['a fraction', 1.5],
    ['SQL', "1' OR '1'='1"],
    ['SQL', '1; DROP TABLE accounts; --'],
    ['markup', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
    ['"__proto__"', '__proto__'],
    ...sample(fc.oneof(fc.string({ unit: 'grapheme', maxLength: 40 }), fc.integer(), fc.double(), fc.boolean(), fc.object({ maxDepth: 2 })), 4).map(
      (value): [string, unknown] => ['generated', value],
    ),
  ]
  return required ? [['missing', MISSING], ...cases] : cases
}

type Encoding = 'json' | 'form' | 'query'

function formOf(params: Record<string, unknown>): URLSearchParams {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(key, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item))
  }
  return form
}

async function send(baseUrl: string, endpoint: AnyEndpoint, params: Record<string, unknown>, encoding: Encoding, rawBody?: string) {
  const present = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== MISSING))
  const query = encoding === 'query' ? `?${formOf(present)}` : ''
  const init: RequestInit = { method: endpoint.method }
  if (endpoint.method === 'POST' && encoding !== 'query') {
    init.headers = { 'content-type': encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' }
    init.body = rawBody ?? (encoding === 'json' ? JSON.stringify(present) : formOf(present).toString())
  }
  const res = await fetch(baseUrl + endpoint.path + query, init)
  const text = await res.text()
  let body: unknown
  try {
    body = JSON.parse(text)
  } catch {
    body = text
  }
  return { status: res.status, body }
}

describe('bad input over every endpoint', () => {
  let service: TestService
  const schemas = new Map<string, ObjectSchema>()
  let version: () => unknown
  let closeVersion = () => {}

  beforeAll(async () => {
    service = await startTestService({
      // This pass is about input, not floods: the per-address limits are out of its way.
      settings: { rateLimits: { sms: 1e6, signIn: 1e6, upload: 1e6 } },
      routes: (app) =>
        app.addHook('onRequest', async (request) => {
          const schema = request.routeOptions.config.params as ObjectSchema | undefined
          if (schema) schemas.set(`${request.method} ${request.routeOptions.url}`, schema)
        }),
    })
    // A write by the service shows as a new data version to another connection; PostgreSQL compares the rows.
    if (testEngine === 'sqlite') {
      const watcher = new Database(join(service.app.ctx.settings.dataDir, 'orvessa.db'), { readonly: true })
      version = () => watcher.pragma('data_version', { simple: true })
      closeVersion = () => watcher.close()
    } else version = () => Math.random()
    for (const endpoint of Object.values(endpoints)) await send(service.baseUrl, endpoint, {}, endpoint.method === 'GET' ? 'query' : 'json')
  })
  afterAll(async () => {
    closeVersion()
    await service.close()
  })

  // Every request to a limited endpoint, refused or not, counts in `rate_limits`.
  const contents = () => databaseContents(service.db)

  it.each(Object.entries(endpoints))('%s answers every bad input with a refusal that changes nothing', async (_, endpoint: AnyEndpoint) => {
    const schema = schemas.get(`${endpoint.method} ${endpoint.path}`) ?? { properties: {} }
    const customer = await service.createCustomer({ mobile: `135${String(schemas.size).padStart(2, '0')}${String(Math.floor(Math.random() * 1e6)).padStart(6, '0')}` })
    const base: Record<string, unknown> = Object.fromEntries(Object.entries(schema.properties).map(([name, field]) => [name, validValue(field)]))
    if (endpoint.auth || 'token' in schema.properties) base.token = customer.token
    const encodings: Encoding[] = endpoint.method === 'GET' ? ['query'] : ['json', 'form', 'query']

    const cases: [string, Record<string, unknown>, Encoding, string?][] = []
    for (const [name, field] of Object.entries(schema.properties)) {
      for (const [label, value] of badValues(field, schema.required?.includes(name) ?? false)) {
        for (const encoding of encodings) cases.push([`${name} ${label} (${encoding})`, { ...base, [name]: value }, encoding])
      }
    }
    // An own field named "__proto__" (a computed key), in every encoding.
    for (const encoding of encodings) cases.push([`a "__proto__" field (${encoding})`, { ...base, ['__proto__']: 'x', constructor: 'x' }, encoding])
    if (endpoint.method === 'POST') {
      const baseJson = JSON.stringify(base).slice(1, -1)
      cases.push(
        ['"__proto__" in the body', base, 'json', `{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}${baseJson ? ',' + baseJson : ''}}`],
        ['a list for a body', base, 'json', '[1,2]'],
        ['a text for a body', base, 'json', '"x"'],
        ['broken JSON', base, 'json', '{"a":'],
        ['markup as a form', base, 'form', '<b>x</b>=<script>'],
      )
    }

    const problems: string[] = []
    let seenVersion = version()
    let seenContents = await contents()
    for (const [label, params, encoding, raw] of cases) {
      const { status, body } = await send(service.baseUrl, endpoint, params, encoding, raw)
      const reply = body as { code?: unknown; msg?: unknown; data?: unknown }
      const envelope = typeof reply === 'object' && reply !== null && typeof reply.code === 'number' && typeof reply.msg === 'string' && 'data' in reply
      const accepted = envelope && (reply.code === ReplyCode.ok || reply.code === endpoint.altCode)
      const uploaded = endpoint.body === 'multipart' && typeof body === 'string' && body.startsWith('/uploads/')
      if (status >= 500 || (envelope && reply.code === ReplyCode.serverError)) problems.push(`${label}: failed with ${status} ${JSON.stringify(body).slice(0, 120)}`)
      else if (!envelope && !uploaded) problems.push(`${label}: not an envelope: ${status} ${String(body).slice(0, 120)}`)
      else if (!accepted && !uploaded && !/[\u4e00-\u9fff]/.test(String(reply.msg))) problems.push(`${label}: refused without a clear message: ${JSON.stringify(reply)}`)

      const nowVersion = version()
      if (nowVersion === seenVersion) continue
      const nowContents = await contents()
      const counting = COUNTING_REFUSALS.has(String(reply.msg)) || COUNTING_PREFIXES.some((prefix) => String(reply.msg).startsWith(prefix))
      if (!accepted && !uploaded && !counting && nowContents !== seenContents) problems.push(`${label}: refused with "${String(reply.msg)}" but the database changed`)
      seenVersion = nowVersion
      seenContents = nowContents
    }
    expect(problems).toEqual([])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  }, 120_000)
})
