// The reply envelope {code, msg, data}. Replies travel as HTTP 200: only `code` decides.
import { ReplyCode, type Reply } from '../../src/core/contract'

export function ok<T>(data: T, msg = ''): Reply<T> {
  return { code: ReplyCode.ok, msg, data }
}

export function fail<T = null>(msg: string, code: number = ReplyCode.failed, data: T = null as T): Reply<T> {
  return { code, msg, data }
}

export function sessionInvalid(): Reply<null> {
  return fail('登录已失效，请重新登录', ReplyCode.sessionInvalid)
}
