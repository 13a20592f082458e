// The reply envelope {code, msg, data}. Replies travel as HTTP 200: only `code` decides.
import { ReplyCode, type AltSuccess, type Refusal, type RefusalCode, type Success } from '../../../src/core/contract'
import type { Outcome } from '../domain/outcome'

export function ok<T>(data: T, msg = ''): Success<T> {
  return { code: ReplyCode.ok, msg, data }
}

/** A rule's outcome as the reply: its data with `msg` on success, else its refusal. */
export function answer<T>(outcome: Outcome<T>, msg = ''): Success<T> | Refusal {
  return outcome.ok ? ok(outcome.data, msg) : fail(outcome.msg)
}

export function fail(msg: string, code: RefusalCode = ReplyCode.failed): Refusal {
  return { code, msg, data: null }
}

/** The alternative success of an endpoint that declares one ("needs binding"). */
export function alt<T>(data: T, msg: string): AltSuccess<T> {
  return { code: ReplyCode.needsBinding, msg, data }
}

export function sessionInvalid(): Refusal {
  return fail('登录已失效，请重新登录', ReplyCode.sessionInvalid)
}
