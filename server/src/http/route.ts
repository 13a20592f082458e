// Registers an endpoint from its declaration in the contract: method and path come from the
// declaration, the parameters are checked against a schema before the handler, endpoints
// behind the session resolve the account first, and the reply is written by the serializer of
// the endpoint's declared reply schema, so a field the contract does not declare never leaves.
//
// Schemas are TypeBox: they are plain JSON Schema, so Fastify compiles each once with its own
// Ajv (no second validator) and its serializer, while `Static` gives the handler its types.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import { ReplyCode, type AltOf, type AltSuccess, type AnyEndpoint, type DataOf, type ParamsOf, type ReplyOf, type Success } from '../../../src/core/contract'
import { altReplySchema, nullable, replySchema, type ExtraFields, type Same } from '../../../src/core/contract/replies'
import type { Account } from '../db/schema'
import { identifyAccount, requireAccount } from './session'

/** A parameter declared as a number or its text (a coordinate) is read as the number. */
type ReadAs<P> = { [K in keyof P]: number extends P[K] ? (string extends P[K] ? Exclude<P[K], string> : P[K]) : P[K] }

/**
 * `unknown` when the schema takes exactly the declared parameters, no more and no fewer values
 * (an enum narrowed or an optional parameter made required is refused too), else a property
 * naming the mismatch.
 */
type Matches<S, P> = [keyof S] extends [keyof P]
  ? [keyof P] extends [keyof S]
    ? Same<S, ReadAs<P>> extends { schemaIsNarrowerThan: unknown } | { schemaIsWiderThan: unknown } | { fieldsDiffer: unknown }
      ? { schemaTypesDifferFromDeclaration: P }
      : unknown
    : { schemaLacksDeclaredFields: Exclude<keyof P, keyof S> }
  : { schemaHasUndeclaredFields: Exclude<keyof S, keyof P> }

type SuccessData<R> = R extends Success<infer D> ? D : never
type AltData<R> = R extends AltSuccess<infer D> ? D : never

/** `unknown` when every reply the handler gives has only the declared fields, else a property naming the others. */
type AnswersDeclared<R, E> = [ExtraFields<SuccessData<R>, DataOf<E>> | ExtraFields<AltData<R>, AltOf<E>>] extends [never]
  ? unknown
  : { handlerAnswersUndeclaredFields: ExtraFields<SuccessData<R>, DataOf<E>> | ExtraFields<AltData<R>, AltOf<E>> }

/** An upload: its parts are read by the handler, the session token among them before the file. */
type Multipart = { readonly body: 'multipart' }

export type EndpointRequest<E extends AnyEndpoint> = FastifyRequest & {
  account: E extends Multipart ? null : E['auth'] extends true ? Account : Account | null
}

export type Handler<E extends AnyEndpoint, S extends TObject, R = ReplyOf<E>> = (
  /** Of an upload none: its fields are parts of the stream, which the handler reads. */
  params: E extends Multipart ? Partial<Static<S>> : Static<S>,
  request: EndpointRequest<E>,
  reply: FastifyReply,
) => Promise<R>

export interface RouteOptions {
  /** An endpoint open to all that also serves the signed-in: resolve the token when one is sent. */
  session?: 'optional'
  /** The reply schema of an endpoint declared outside the contract, such as a test's own. */
  reply?: TSchema
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The schema of the checked parameters, from which a refusal names the field. */
    params?: TObject
  }
}

/**
 * The data, or null. A list, record or text is marked nullable, which the serializer tells by a
 * null check; a union would have it validate the whole data to pick a branch.
 */
function orNull(schema: TSchema): TSchema {
  const { type } = schema as { type?: unknown }
  return type === 'object' || type === 'array' || type === 'string' ? ({ ...schema, nullable: true } as TSchema) : nullable(schema)
}

/**
 * The envelope of every reply of the endpoint: its declared `data` on success, the alternative
 * on the alternative code, null on a refusal.
 */
function envelopeSchema(schemas: TSchema[]): TSchema {
  const data = schemas.filter((schema) => (schema as { type?: unknown }).type !== 'null')
  return Type.Object({
    code: Type.Number(),
    msg: Type.String(),
    data: data.length === 1 ? orNull(data[0]!) : Type.Union([Type.Null(), ...data]),
  })
}

/**
 * `alsoAnswers`: a declaration sharing this endpoint's path whose replies the handler gives too
 * (one path answers a list, or with an id one record).
 */
export function route<E extends AnyEndpoint, S extends TObject, R extends ReplyOf<E> | ReplyOf<Also>, Also extends AnyEndpoint = never>(
  app: FastifyInstance,
  endpoint: E,
  schema: S & Matches<Static<S>, ParamsOf<E>> & AnswersDeclared<R, E | Also>,
  handler: Handler<E, S, R>,
  options: RouteOptions & { alsoAnswers?: Also } = {},
): void {
  const multipart = endpoint.body === 'multipart'
  const inQuery = endpoint.method === 'GET'
  const preHandler = multipart ? null : endpoint.auth ? requireAccount : options.session === 'optional' ? identifyAccount : null
  const alternative = endpoint.altCode !== undefined ? [altReplySchema(endpoint)] : []
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    schema: {
      ...(multipart ? {} : inQuery ? { querystring: schema } : { body: schema }),
      response: { 200: envelopeSchema([options.reply ?? replySchema(endpoint), ...(options.alsoAnswers ? [replySchema(options.alsoAnswers)] : []), ...alternative]) },
    },
    ...(!multipart && {
      config: { params: schema },
      preValidation: async (request: FastifyRequest) => {
        if (!inQuery) mergeQueryIntoBody(request)
        refuseLooseNumbers(schema, inQuery ? request.query : request.body)
      },
    }),
    ...(preHandler && { preHandler }),
    handler: async (request, reply) => {
      const params = multipart ? {} : inQuery ? request.query : request.body
      const answer = await handler(params as Static<S>, request as EndpointRequest<E>, reply)
      // An upload answers its stored path as plain text; its refusals are envelopes.
      if (multipart && answer.code === ReplyCode.ok) return reply.type('text/plain; charset=utf-8').send(answer.data)
      return answer
    },
  })
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Clients send a POST's parameters in the body or the query string; the body wins. */
function mergeQueryIntoBody(request: FastifyRequest): void {
  request.body = { ...(isRecord(request.query) ? request.query : {}), ...(isRecord(request.body) ? request.body : {}) }
}

const DECIMAL = { integer: /^-?\d+$/, number: /^-?\d+(\.\d+)?$/ }
type NumberKind = keyof typeof DECIMAL

interface FieldShape {
  type?: unknown
  const?: unknown
  anyOf?: FieldShape[]
}

/** The kind of number a field takes, and the texts it takes besides (a union with a fixed text). */
function numberKind(field: FieldShape): { kind: NumberKind; texts: unknown[] } | null {
  const branches = field.anyOf ?? [field]
  const numeric = branches.find((branch) => branch.type === 'integer' || branch.type === 'number')
  if (!numeric || branches.some((branch) => branch.type === 'boolean' || (branch.type === 'string' && branch.const === undefined))) return null
  return { kind: numeric.type as NumberKind, texts: branches.map((branch) => branch.const).filter((value) => typeof value === 'string') }
}

/**
 * A number field (an id, a count, a choice, a coordinate) takes a finite JSON number or decimal
 * digits only: Ajv's coercion would read true as 1, "0x10" as 16, "1e1" as 10, " 7" as 7 and
 * "Infinity" as a number past every range check. Other values are made one the field's type
 * refuses, so the refusal names the field.
 */
function refuseLooseNumbers(schema: TObject, values: unknown): void {
  if (!isRecord(values)) return
  for (const [name, field] of Object.entries(schema.properties)) {
    const value = values[name]
    if (value === undefined) continue
    const accepts = numberKind(field as FieldShape)
    if (!accepts) continue
    const loose =
      typeof value === 'boolean' ||
      (typeof value === 'number' && !Number.isFinite(value)) ||
      (typeof value === 'string' && !accepts.texts.includes(value) && !DECIMAL[accepts.kind].test(value))
    if (loose) values[name] = Number.NaN
  }
}
