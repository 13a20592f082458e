// An endpoint is declared once, here in the contract, with its path, method, body kind, the
// parameters it takes and the `data` it answers. The client's `api.call` and the service's
// `route` both take the declaration, so a wrong path or field fails the type check on both sides.
import type { AltSuccess, Refusal, Success } from './codes.ts'

/** json and form are POST bodies; query is the query string of a GET; multipart is a file upload. */
export type BodyKind = 'json' | 'form' | 'query' | 'multipart'

export interface Endpoint<P extends object = object, D = unknown, A extends boolean = boolean, Alt = never> {
  readonly path: string
  readonly method: 'GET' | 'POST'
  readonly body: BodyKind
  /** The service resolves the session token `token` before the handler; an invalid one answers 404. */
  readonly auth: A
  /** A second success-like code whose `data` has another shape (the "needs binding" reply). */
  readonly altCode?: number
  /** Type carriers only, never set at run time. */
  readonly types?: { params: P; data: D; alt: Alt }
}

export type AnyEndpoint = Endpoint<object, unknown, boolean, unknown>

/** The parameters the endpoint declares, without the session token. */
export type ParamsOf<E> = E extends Endpoint<infer P, unknown, boolean, unknown> ? P : never
export type DataOf<E> = E extends Endpoint<object, infer D, boolean, unknown> ? D : never
export type AltOf<E> = E extends Endpoint<object, unknown, boolean, infer Alt> ? Alt : never

/**
 * What a caller sends: the declared parameters. For an endpoint behind the session the request
 * envelope adds the stored session token; a caller that must send another one names `token`.
 */
export type CallParams<E> = E extends Endpoint<infer P, unknown, infer A, unknown>
  ? A extends true
    ? P & { token?: string }
    : P
  : never

/** The reply a caller gets: `data` is the declared type on success, the alternative type on `altCode`. */
export type ReplyOf<E> = Success<DataOf<E>> | Refusal | ([AltOf<E>] extends [never] ? never : AltSuccess<AltOf<E>>)

interface Declaration {
  method?: 'GET' | 'POST'
  body?: BodyKind
  altCode?: number
}

/** An endpoint anyone may call. */
export function open<P extends object, D, Alt = never>(path: string, decl: Declaration = {}): Endpoint<P, D, false, Alt> {
  return declare(path, decl, false)
}

/**
 * An upload behind the session: a multipart body whose parts the handler reads, the session
 * token among them before the file. Its success is the stored path as plain text, not an envelope.
 */
export function upload<P extends object>(path: string): Endpoint<P, string, true> & { readonly body: 'multipart' } {
  return { ...declare<P, string, true, never>(path, { body: 'multipart' }, true), body: 'multipart' }
}

/** An endpoint behind the session: `token` goes with every call, the service resolves it first. */
export function authed<P extends object, D, Alt = never>(path: string, decl: Declaration = {}): Endpoint<P, D, true, Alt> {
  return declare(path, decl, true)
}

function declare<P extends object, D, A extends boolean, Alt>(path: string, decl: Declaration, auth: A): Endpoint<P, D, A, Alt> {
  const body = decl.body ?? (decl.method === 'GET' ? 'query' : 'json')
  const method = decl.method ?? (body === 'query' ? 'GET' : 'POST')
  return { path, method, body, auth, ...(decl.altCode !== undefined && { altCode: decl.altCode }) }
}

/** The alternative `data` of a reply when its code is the endpoint's `altCode`, otherwise null. */
export function altData<E extends AnyEndpoint>(endpoint: E, reply: ReplyOf<E>): AltOf<E> | null {
  return endpoint.altCode !== undefined && reply.code === endpoint.altCode ? (reply.data as AltOf<E>) : null
}
