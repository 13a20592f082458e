// The route helper with endpoints of the test's own: each kind of field, and a failing handler.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { literal, replies } from '../../src/core/contract/replies/schema'
import { consoleEndpoints, open } from '../../src/core/contract'
import { fail, ok } from '../src/http/envelope'
import { amount, id, oneOf, optional, params, text } from '../src/http/fields'
import { route } from '../src/http/route'
import { post, startTestService, type Encoding, type TestService } from './helpers'

/**
 * The request takes four fields but the reply echoes just price and item, so the tests can see how
 * those two were converted. Price is a string on both sides, even when a client sends a number.
 */
const probe = open<{ price: string; item: number; note?: string; kind: 'a' | 'b' }, { price: string; item: number }>('/probe/fields')
const failing = open<object, null>('/probe/failing')
/** A stored record carries more than its reply declares. */
const wider = open<object, { msg: string; order_refund: string }>('/probe/wider')
/**
 * Shaped like a database row, with private fields at the top level and in a nested object, to be
 * spread into the answer of the wider endpoint.
 */
const stored = { id: 7, account_id: 3, mobile: '13812345678', note: '门口等', nested: { secret: 'x' } }
const widerReply = Type.Object({ msg: Type.String(), order_refund: Type.String() })

let service: TestService
beforeAll(async () => {
  service = await startTestService({
    routes(app) {
      // The Chinese labels begin the refusal messages, as in 金额有误 for a bad price. The 5 is the
      // longest note allowed, in characters.
      const schema = params({ price: amount('金额'), item: id('编号'), note: optional(text('备注', 5)), kind: oneOf('类型', ['a', 'b']) })
      route(app, probe, schema, async ({ price, item }) => ok({ price, item }), { reply: Type.Object({ price: Type.String(), item: Type.Number() }) })
      route(
        app,
        failing,
        params({}),
        async () => {
          // The path in this message is a detail that must not reach the client, who gets a
          // general text instead.
          throw new Error('disk /var/lib/secret is full')
        },
        { reply: Type.Null() },
      )
      // @ts-expect-error the handler answers fields the endpoint does not declare
      route(app, wider, params({}), async () => ok({ ...stored, msg: '可以取消', order_refund: '12.00' }), { reply: widerReply })
    },
  })
})
afterAll(() => service.close())

const valid = { price: '128', item: 3, kind: 'a' }
/**
 * Overrides are spread last, so a case changes one field while the other required ones stay valid.
 * A refusal can then be put down to that field.
 */
const send = (fields: Record<string, unknown>, encoding: Encoding) => post(service.baseUrl, probe.path, { ...valid, ...fields }, encoding)

describe('fields', () => {
  // Form bodies carry text and JSON bodies may carry numbers, yet the handler must see one type:
  // 12.5 comes out as '12.5' and '7' as 7. The note of exactly five characters sits on the limit
  // and passes.
  it.each<[Record<string, unknown>, Encoding, { price: string; item: number }]>([
    [{ price: '99.9' }, 'form', { price: '99.9', item: 3 }],
    [{ price: '0.05' }, 'json', { price: '0.05', item: 3 }],
    [{ price: 12.5 }, 'json', { price: '12.5', item: 3 }],
    [{ item: '7' }, 'form', { price: '128', item: 7 }],
    [{ note: '五个字以内' }, 'form', { price: '128', item: 3 }],
  ])('reads %o in a %s body', async (fields, encoding, data) => {
    expect(await send(fields, encoding)).toEqual({ code: 200, msg: '', data })
  })

  // Several of these would get through a loose number parse: an exponent, a leading zero, a third
  // decimal place. The note here has six characters, one over the limit, and an array holding 'a'
  // must not be taken for 'a' itself.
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
    // Comparing the raw text also catches an extra field. The failure shows in the envelope's
    // code, while the HTTP status stays 200.
    expect(await res.text()).toBe(JSON.stringify({ code: 500, msg: '服务繁忙，请稍后再试', data: null }))
  })
})

describe('the reply a handler answers', () => {
  it('carries only the declared fields on the wire, whatever the handler returned', async () => {
    const res = await fetch(service.baseUrl + wider.path, { method: 'POST' })
    // The handler also returned id, account_id, mobile, note and nested. The reply schema passed
    // to route names two fields, and the rest must be dropped when the answer is written.
    expect(await res.text()).toBe(JSON.stringify({ code: 200, msg: '', data: { msg: '可以取消', order_refund: '12.00' } }))
  })

  it('of a real endpoint carries its declared fields, not the row it was read from', async () => {
    const { token } = await service.createCustomer()
    const request = { name: '张三', mobile: '13812345678', city: '上海', message: '想加盟' }
    expect(await post(service.baseUrl, '/user/join', { token, ...request }, 'json')).toMatchObject({ code: 200 })
    const raw = await (await fetch(service.baseUrl + consoleEndpoints.joins.path)).text()
    const [first] = (JSON.parse(raw) as { data: Array<Record<string, unknown>> }).data
    // An exact list of keys fails on an added field as well as on a missing one. Sorting makes it
    // independent of the order they are written in.
    expect(Object.keys(first!).sort()).toEqual(['add_time', 'city', 'id', 'message', 'mobile', 'name', 'status'])
    // Searching the whole text covers every row at any depth, where the check above looks at the
    // first row's own keys.
    expect(raw).not.toContain('account_id')
  })

  it('is refused at the type check when it is wider than the declaration, at any depth', () => {
    const registered = (app: FastifyInstance) => {
      const lines = open<object, Array<{ id: number; goods: { title: string } }>>('/probe/lines')
      // @ts-expect-error a record in a list carries an undeclared field
      route(app, lines, params({}), async () => ok([{ id: 1, goods: { title: 'a' }, mobile: '1' }]), { reply: Type.Null() })
      // @ts-expect-error a nested record carries an undeclared field
      route(app, lines, params({}), async () => ok([{ id: 1, goods: { title: 'a', cost: 3 } }]), { reply: Type.Null() })
      // The exact shape compiles with the same Type.Null() reply, which shows that the two errors
      // above come from the extra fields and not from the schema.
      route(app, lines, params({}), async () => ok([{ id: 1, goods: { title: 'a' } }]), { reply: Type.Null() })
    }
    expect(registered).toBeTypeOf('function')
  })

  it('is refused at the type check when its data is not the declared data', () => {
    const registered = (app: FastifyInstance) => {
      // @ts-expect-error the endpoint declares data, so a success must carry it
      route(app, probe, params({ price: amount('金额'), item: id('编号'), note: optional(text('备注', 5)), kind: oneOf('类型', ['a', 'b']) }), async () => ok(null))
      // @ts-expect-error a refusal carries no data
      route(app, failing, params({}), async () => ({ code: 400 as const, msg: '', data: { price: '1' } }))
      // The accepted form of a refusal. It leaves out the reply option too, so the error above
      // must come from the data.
      route(app, failing, params({}), async () => fail('已拒绝'))
    }
    expect(registered).toBeTypeOf('function')
  })
})

describe('a reply schema of the contract', () => {
  it('is refused at the type check unless it describes exactly the declared data', () => {
    const group = { one: open<object, { id: number; status: 1 | 2; note?: string }>('/probe/one') }
    const fields = { id: Type.Number(), status: literal(1, 2), note: Type.Optional(Type.String()) }
    // The first call matches the declaration and must compile. Each later call changes one thing,
    // so its expected error has no other cause.
    const checked = () => {
      replies(group, { one: Type.Object(fields) })
      // @ts-expect-error a field the declaration lacks
      replies(group, { one: Type.Object({ ...fields, mobile: Type.String() }) })
      // @ts-expect-error a named union narrowed
      replies(group, { one: Type.Object({ ...fields, status: literal(1) }) })
      // @ts-expect-error an optional field made required
      replies(group, { one: Type.Object({ ...fields, note: Type.String() }) })
      // @ts-expect-error a schema for no declaration of the group
      replies(group, { one: Type.Object(fields), two: Type.Null() })
    }
    expect(checked).toBeTypeOf('function')
  })
})

describe('the parameter schema', () => {
  it('is refused at the type check unless it takes exactly the declared parameters', () => {
    // Shared by the calls below, so the parameter schema is the one part that varies between them.
    const reply = { reply: Type.Null() }
    const registered = (app: FastifyInstance) => {
      const declared = open<{ kind: 'a' | 'b'; note?: string }, null>('/probe/parameters')
      const kind = oneOf('类型', ['a', 'b'])
      // The matching schema compiles. The enum has to agree in both directions: a narrower one
      // would turn away values the declaration allows, and a wider one would hand the handler
      // values it does not expect.
      route(app, declared, params({ kind, note: optional(text('备注', 5)) }), async () => ok(null), reply)
      // @ts-expect-error an enum narrower than declared
      route(app, declared, params({ kind: oneOf('类型', ['a']), note: optional(text('备注', 5)) }), async () => ok(null), reply)
      // @ts-expect-error an enum wider than declared
      route(app, declared, params({ kind: oneOf('类型', ['a', 'b', 'c']), note: optional(text('备注', 5)) }), async () => ok(null), reply)
      // @ts-expect-error an optional parameter made required
      route(app, declared, params({ kind, note: text('备注', 5) }), async () => ok(null), reply)
      // @ts-expect-error a parameter of another type
      route(app, declared, params({ kind, note: optional(id('备注')) }), async () => ok(null), reply)
      // @ts-expect-error a declared parameter left out
      route(app, declared, params({ kind }), async () => ok(null), reply)
    }
    expect(registered).toBeTypeOf('function')
  })
})
