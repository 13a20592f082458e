// Bad input over every endpoint of the contract: each parameter missing, empty, of the wrong type,
// too long, negative, huge, SQL, markup or generated at random, sent as JSON, form and query;
// and whole bodies that are not objects or carry "__proto__". Every reply is a well-formed
// envelope with a Chinese message, never a failure of the service, and a refused request changes
// nothing in the database. And every declared field is bounded: a value just beyond its bounds
// (length, pattern, range, set, type) is refused by its check with its message, one at them passes.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints, ReplyCode, type AnyEndpoint } from '../../src/core/contract'
import { NOT_BLANK } from '../src/fields'
import { databaseContents, startTestService, testEngine, type TestService } from './helpers'

interface FieldSchema {
  type?: string
  enum?: unknown[]
  anyOf?: FieldSchema[]
  pattern?: string
  minimum?: number
  maximum?: number
  minLength?: number
  maxLength?: number
  maxItems?: number
  items?: FieldSchema
  const?: unknown
  title?: string
  message?: string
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
  if (field.const !== undefined) return field.const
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
    case 'string': {
      const short = 'a'.repeat(Math.max(1, field.minLength ?? 1))
      if (!field.pattern || new RegExp(field.pattern).test(short)) return short
      const fits = (text: string) => text.length >= (field.minLength ?? 0) && text.length <= (field.maxLength ?? Infinity)
      return sample(fc.stringMatching(new RegExp(field.pattern)).filter(fits), 1)[0]
    }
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
    // A spot check beside the named kinds above, so two are enough.
    ...sample(fc.oneof(fc.string({ unit: 'grapheme', maxLength: 40 }), fc.integer(), fc.double(), fc.boolean(), fc.object({ maxDepth: 2 })), 2).map(
      (value): [string, unknown] => ['generated', value],
    ),
  ]
  return required ? [['missing', MISSING], ...cases] : cases
}

/** A pattern that bounds the length by itself: anchored, and every repeat bounded. */
const boundedPattern = (pattern: string | undefined) => pattern !== undefined && pattern.startsWith('^') && pattern.endsWith('$') && !/[*+]|\{\d+,\}/.test(pattern)

/**
 * Why the field takes values without bound, or null: a text has a length limit, a number its
 * range, a list its length and bounded entries, unless it is one of a set.
 */
function unbounded(field: FieldSchema): string | null {
  if (field.enum || field.const !== undefined) return null
  if (field.anyOf) return field.anyOf.map(unbounded).find(Boolean) ?? null
  switch (field.type) {
    case 'string':
      return field.maxLength !== undefined || boundedPattern(field.pattern) ? null : 'a text without a length limit'
    case 'integer':
    case 'number':
      return field.minimum !== undefined && field.maximum !== undefined ? null : 'a number without a range'
    case 'array':
      return field.maxItems === undefined || !field.items ? 'a list without a length limit' : unbounded(field.items)
    default:
      return `a field of type ${field.type ?? 'any'}`
  }
}

/** The refusal of a value the field's schema does not take, as the service words it. */
function refusalOf(field: FieldSchema, keyword: 'maxLength' | 'minLength' | 'pattern' | 'other', limit = field.maxLength): string {
  if (field.message) return field.message
  const name = field.title ?? '请求参数'
  if (keyword === 'maxLength') return `${name}不能超过${limit}个字`
  if (keyword === 'minLength' || (keyword === 'pattern' && field.pattern === NOT_BLANK)) return `请输入${name}`
  return `${name}有误`
}

/** Values just outside the field's declared bounds, each with its refusal. */
function beyondBounds(field: FieldSchema): [string, unknown, string][] {
  const other = refusalOf(field, 'other')
  if (field.type === 'array') {
    const item = field.items!
    return [
      ['one entry too many', Array.from({ length: field.maxItems! + 1 }, () => validValue(item)), other],
      ['an entry over its length', ['a'.repeat(item.maxLength! + 1)], refusalOf(field, 'maxLength', item.maxLength)],
    ]
  }
  const cases: [string, unknown, string][] = [['two values for one', ['1', '2'], other]]
  // A number (an id, a count, a choice, a coordinate) is a JSON number or decimal digits, never a truth value.
  const numeric = (field.anyOf ?? [field]).some((branch) => branch.type === 'integer' || branch.type === 'number')
  if (numeric) cases.push(['a truth value for a number', true, other], ['a number in hexadecimal', '0x1F', other])
  if (field.anyOf || field.const !== undefined) return cases
  if (field.enum) {
    const [first] = field.enum
    return [...cases, ['none of its set', typeof first === 'number' ? Math.max(...(field.enum as number[])) + 1 : `${String(first)}-none`, other]]
  }
  if (field.type === 'string') {
    if (field.maxLength !== undefined) cases.push(['one over its length', 'a'.repeat(field.maxLength + 1), refusalOf(field, 'maxLength')])
    if (field.minLength) cases.push(['under its length', '', refusalOf(field, 'minLength')])
    const pattern = field.pattern === undefined ? null : new RegExp(field.pattern)
    const outside = pattern && ['x', '0', '-', '!', ' '].find((candidate) => !pattern.test(candidate))
    if (outside) cases.push(['outside its pattern', outside, refusalOf(field, 'pattern')])
    return cases
  }
  return [
    ...cases,
    ['text for a number', 'abc', other],
    ['a number with an exponent', '1e1', other],
    ['endless', 'Infinity', other],
    ['endless below', '-Infinity', other],
    ['under its range', field.minimum! - 1, other],
    ['over its range', field.maximum! + 1, other],
  ]
}

/** Values at the field's declared bounds, which its check must take. */
function withinBounds(field: FieldSchema): [string, unknown][] {
  if (field.const !== undefined) return [['its one value', field.const]]
  if (field.enum) return field.enum.map((value): [string, unknown] => ['one of its set', value])
  if (field.anyOf) return field.anyOf.flatMap(withinBounds)
  switch (field.type) {
    case 'string': {
      const longest = 'a'.repeat(field.maxLength ?? 0)
      return [field.maxLength !== undefined && (!field.pattern || new RegExp(field.pattern).test(longest)) ? ['at its length', longest] : ['within its pattern', validValue(field)]]
    }
    case 'array':
      return [['at its length', Array.from({ length: field.maxItems! }, () => validValue(field.items!))]]
    default:
      return [
        ['at its least', field.minimum],
        ['at its most', field.maximum],
        ['at its most as decimal text', String(field.maximum)],
        ...(field.type === 'number' ? [['a fraction as decimal text', String(field.minimum! / 2 + 0.125)] as [string, unknown]] : []),
      ]
  }
}

type Encoding = 'json' | 'form' | 'query'

function formOf(params: Record<string, unknown>): URLSearchParams {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) form.append(key, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item))
  }
  return form
}

/** Sends through the service's own request injection: the same parsing, checks and hooks as over a socket, at a fraction of the cost. */
async function send(app: FastifyInstance, endpoint: AnyEndpoint, params: Record<string, unknown>, encoding: Encoding, rawBody?: string) {
  const present = Object.fromEntries(Object.entries(params).filter(([, value]) => value !== MISSING))
  const query = encoding === 'query' ? `?${formOf(present)}` : ''
  const posted = endpoint.method === 'POST' && encoding !== 'query'
  const res = await app.inject({
    method: endpoint.method,
    url: endpoint.path + query,
    ...(posted && {
      headers: { 'content-type': encoding === 'json' ? 'application/json' : 'application/x-www-form-urlencoded' },
      payload: rawBody ?? (encoding === 'json' ? JSON.stringify(present) : formOf(present).toString()),
    }),
  })
  let body: unknown
  try {
    body = JSON.parse(res.body)
  } catch {
    body = res.body
  }
  return { status: res.statusCode, body }
}

describe('bad input over every endpoint', () => {
  let service: TestService
  const schemas = new Map<string, ObjectSchema>()
  let version: () => unknown
  // Every request to a limited endpoint, refused or not, counts in `rate_limits`; the sweeps'
  // timers move `sweep_runs` (databaseContents leaves both out).
  let contents = () => databaseContents(service.db)
  let closeVersion = () => {}
  /** Requests that passed their parameter check (the handler's own hooks run after it). */
  let checked = 0

  beforeAll(async () => {
    service = await startTestService({
      // This pass is about input, not floods: the per-address limits are out of its way.
      settings: { rateLimits: { sms: 1e6, signIn: 1e6, upload: 1e6 } },
      routes: (app) => {
        app.addHook('onRequest', async (request) => {
          const schema = request.routeOptions.config.params as ObjectSchema | undefined
          if (schema) schemas.set(`${request.method} ${request.routeOptions.url}`, schema)
        })
        app.addHook('preHandler', async () => void checked++)
      },
    })
    // A write by the service shows as a new data version to another connection, which also reads
    // the rows at once, without a request of its own; PostgreSQL compares the rows after each request.
    if (testEngine === 'sqlite') {
      const watcher = new Database(join(service.app.ctx.settings.dataDir, 'orvessa.db'), { readonly: true })
      version = () => watcher.pragma('data_version', { simple: true })
      // Each table read as one text by SQLite itself: far quicker than rows as objects.
      const tables = watcher
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT IN ('rate_limits', 'sweep_runs') ORDER BY name")
        .all()
        .map(({ name }) => {
          const columns = watcher.prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${name}')`).all()
          return watcher.prepare(`SELECT group_concat(${columns.map((column) => `quote("${column.name}")`).join(" || ',' || ")}, char(10)) FROM "${name}"`).pluck()
        })
      contents = async () => tables.map((table) => table.get()).join('\n--\n')
      closeVersion = () => watcher.close()
    } else version = () => Math.random()
    for (const endpoint of Object.values(endpoints)) await send(service.app, endpoint, {}, endpoint.method === 'GET' ? 'query' : 'json')
  })
  afterAll(async () => {
    closeVersion()
    await service.close()
  })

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
      const { status, body } = await send(service.app, endpoint, params, encoding, raw)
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

  it.each(Object.entries(endpoints))('%s refuses each field beyond its declared bounds with its message and takes it within them', async (_, endpoint: AnyEndpoint) => {
    const schema = schemas.get(`${endpoint.method} ${endpoint.path}`) ?? { properties: {} }
    const customer = await service.createCustomer()
    const base: Record<string, unknown> = Object.fromEntries(Object.entries(schema.properties).map(([name, field]) => [name, validValue(field)]))
    if (endpoint.auth || 'token' in schema.properties) base.token = customer.token
    const encoding: Encoding = endpoint.method === 'GET' ? 'query' : 'json'
    const problems: string[] = []
    for (const [name, field] of Object.entries(schema.properties)) {
      const why = unbounded(field)
      if (why) {
        problems.push(`${name}: ${why}`)
        continue
      }
      for (const [label, value, refusal] of beyondBounds(field)) {
        const before = checked
        const { body } = await send(service.app, endpoint, { ...base, [name]: value }, encoding)
        const reply = body as { code?: unknown; msg?: unknown }
        if (checked !== before || reply.code !== ReplyCode.failed || reply.msg !== refusal) problems.push(`${name} ${label}: answered ${JSON.stringify(body).slice(0, 120)}, not "${refusal}" by its check`)
      }
      for (const [label, value] of withinBounds(field)) {
        const before = checked
        const { body } = await send(service.app, endpoint, { ...base, [name]: value }, encoding)
        if (checked === before) problems.push(`${name} ${label} (${JSON.stringify(value).slice(0, 40)}): refused by its check with ${JSON.stringify(body).slice(0, 120)}`)
      }
    }
    expect(problems).toEqual([])
  })
})
