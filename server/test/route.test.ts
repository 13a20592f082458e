// The route helper with endpoints of the test's own: each kind of field, and a failing handler.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { open } from '../../src/core/contract'
import { fail, ok } from '../src/http/envelope'
import { amount, id, oneOf, optional, params, text } from '../src/http/fields'
import { route } from '../src/http/route'
import { post, startTestService, type Encoding, type TestService } from './helpers'

const probe = open<{ price: string; item: number; note?: string; kind: 'a' | 'b' }, { price: string; item: number }>('/probe/fields')
const failing = open<object, null>('/probe/failing')

let service: TestService
beforeAll(async () => {
  service = await startTestService({
    routes(app) {
      const schema = params({ price: amount('金额'), item: id('编号'), note: optional(text('备注', 5)), kind: oneOf('类型', ['a', 'b']) })
      route(app, probe, schema, async ({ price, item }) => ok({ price, item }))
      route(app, failing, params({}), async () => {
        throw new Error('disk /var/lib/secret is full')
      })
    },
  })
})
afterAll(() => service.close())

const valid = { price: '128', item: 3, kind: 'a' }
const send = (fields: Record<string, unknown>, encoding: Encoding) => post(service.baseUrl, probe.path, { ...valid, ...fields }, encoding)

describe('fields', () => {
  it.each<[Record<string, unknown>, Encoding, { price: string; item: number }]>([
    [{ price: '99.9' }, 'form', { price: '99.9', item: 3 }],
    [{ price: '0.05' }, 'json', { price: '0.05', item: 3 }],
    [{ price: 12.5 }, 'json', { price: '12.5', item: 3 }],
    [{ item: '7' }, 'form', { price: '128', item: 7 }],
    [{ note: '五个字以内' }, 'form', { price: '128', item: 3 }],
  ])('reads %o in a %s body', async (fields, encoding, data) => {
    expect(await send(fields, encoding)).toEqual({ code: 200, msg: '', data })
  })

  it.each<[Record<string, unknown>, Encoding, string]>([
    [{ price: '12.345' }, 'json', '金额有误'],
    [{ price: '-1' }, 'form', '金额有误'],
    [{ price: '1e3' }, 'form', '金额有误'],
    [{ price: '01' }, 'json', '金额有误'],
    [{ price: '' }, 'form', '金额有误'],
    [{ item: -3 }, 'json', '编号有误'],
    [{ item: '2.5' }, 'form', '编号有误'],
    [{ note: '超过五个字了' }, 'json', '备注不能超过5个字'],
    [{ kind: 'c' }, 'form', '类型有误'],
    [{ kind: ['a'] }, 'json', '类型有误'],
  ])('refuses %o in a %s body', async (fields, encoding, msg) => {
    expect(await send(fields, encoding)).toEqual({ code: 400, msg, data: null })
  })
})

describe('a handler that fails', () => {
  it('answers code 500 without the details, over HTTP 200', async () => {
    const res = await fetch(service.baseUrl + failing.path, { method: 'POST' })
    expect(res.status).toBe(200)
    expect(await res.text()).toBe(JSON.stringify({ code: 500, msg: '服务繁忙，请稍后再试', data: null }))
  })
})

describe('the reply a handler answers', () => {
  it('is refused at the type check when its data is not the declared data', () => {
    const registered = (app: FastifyInstance) => {
      // @ts-expect-error the endpoint declares data, so a success must carry it
      route(app, probe, params({ price: amount('金额'), item: id('编号'), note: optional(text('备注', 5)), kind: oneOf('类型', ['a', 'b']) }), async () => ok(null))
      // @ts-expect-error a refusal carries no data
      route(app, failing, params({}), async () => ({ code: 400 as const, msg: '', data: { price: '1' } }))
      route(app, failing, params({}), async () => fail('已拒绝'))
    }
    expect(registered).toBeTypeOf('function')
  })
})
