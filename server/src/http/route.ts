// Registers an endpoint from its declaration in the contract: method and path come from the
// declaration, the parameters are checked against a schema before the handler, and endpoints
// behind the session resolve the account first.
//
// Schemas are TypeBox: they are plain JSON Schema, so Fastify compiles each once with its own
// Ajv (no second validator), while `Static` gives the handler its parameter type.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Static, TObject } from 'typebox'
import type { AnyEndpoint, ParamsOf, ReplyOf } from '../../../src/core/contract'
import type { Account } from '../db/schema'
import { identifyAccount, requireAccount } from './session'

/** `unknown` when the schema's fields are the declared parameters, else a property naming the mismatch. */
type Matches<S, P> = [keyof S] extends [keyof P]
  ? [keyof P] extends [keyof S]
    ? S extends P
      ? unknown
      : { schemaTypesDifferFromDeclaration: P }
    : { schemaLacksDeclaredFields: Exclude<keyof P, keyof S> }
  : { schemaHasUndeclaredFields: Exclude<keyof S, keyof P> }

export type EndpointRequest<E extends AnyEndpoint> = FastifyRequest & {
  account: E['auth'] extends true ? Account : Account | null
}

export type Handler<E extends AnyEndpoint, S extends TObject> = (
  params: Static<S>,
  request: EndpointRequest<E>,
  reply: FastifyReply,
) => Promise<ReplyOf<E>>

export interface RouteOptions {
  /** An endpoint open to all that also serves the signed-in: resolve the token when one is sent. */
  session?: 'optional'
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The schema of the checked parameters, from which a refusal names the field. */
    params?: TObject
  }
}

export function route<E extends AnyEndpoint, S extends TObject>(
  app: FastifyInstance,
  endpoint: E,
  schema: S & Matches<Static<S>, ParamsOf<E>>,
  handler: Handler<E, S>,
  options: RouteOptions = {},
): void {
  if (endpoint.body === 'multipart') throw new Error(`${endpoint.path}: a multipart body is read by its handler, not by route()`)
  const inQuery = endpoint.method === 'GET'
  const preHandler = endpoint.auth ? requireAccount : options.session === 'optional' ? identifyAccount : null
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    schema: inQuery ? { querystring: schema } : { body: schema },
    config: { params: schema },
    preValidation: async (request) => {
      if (!inQuery) mergeQueryIntoBody(request)
      refuseLooseNumbers(schema, inQuery ? request.query : request.body)
    },
    ...(preHandler && { preHandler }),
    handler: (request, reply) => handler((inQuery ? request.query : request.body) as Static<S>, request as EndpointRequest<E>, reply),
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
