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
} as const

/** Every JSON reply of the service. */
export interface Reply<T = unknown> {
  code: number
  msg: string
  data: T
}
