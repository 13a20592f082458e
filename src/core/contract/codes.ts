// Reply codes of the envelope {code, msg, data}. Replies travel as HTTP 200: only `code` decides.
export const ReplyCode = {
  ok: 200,
  /** "/login/user_authorize": the WeChat identity has no account yet; `data` is its profile. */
  needsBinding: 201,
  /** Any refusal whose `msg` the client shows. */
  failed: 400,
  /** The session token is missing or no longer valid. */
  sessionInvalid: 404,
  /** The service failed; the `msg` says so without details. */
  serverError: 500,
  /** Client side only: the body was not a reply envelope. */
  unreadable: -1,
} as const

/** Every code other than success and the alternative success: the reply is a refusal. */
export type RefusalCode =
  | typeof ReplyCode.failed
  | typeof ReplyCode.sessionInvalid
  | typeof ReplyCode.serverError
  | typeof ReplyCode.unreadable

export interface Success<T> {
  code: typeof ReplyCode.ok
  msg: string
  data: T
}

/** The "needs binding" reply: success-like, with `data` of another shape. */
export interface AltSuccess<T> {
  code: typeof ReplyCode.needsBinding
  msg: string
  data: T
}

export interface Refusal {
  code: RefusalCode
  msg: string
  data: null
}

/** Every JSON reply of the service: checking `code` tells which `data` it carries. */
export type Reply<T = unknown> = Success<T> | Refusal
