// The reply envelope {code, msg, data}. Replies travel as HTTP 200: only `code` decides.
import type { Reply } from '../../src/core/contract'

export const CODE_OK = 200
export const CODE_FAILED = 400
export const CODE_SESSION_INVALID = 404

export function ok<T>(data: T, msg = ''): Reply<T> {
  return { code: CODE_OK, msg, data }
}

export function fail<T = null>(msg: string, code = CODE_FAILED, data: T = null as T): Reply<T> {
  return { code, msg, data }
}

export function sessionInvalid(): Reply<null> {
  return fail('登录已失效，请重新登录', CODE_SESSION_INVALID)
}
