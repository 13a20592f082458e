// Text-message codes: four digits, five minutes, one send per number a minute, five wrong tries
// per code; per number and day at most ten sends and ten wrong tries, after which its codes are
// refused until the next day.
import { randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_RESEND_SECONDS } from '../../src/core/contract'
import { deliver } from './db/devSmsOutbox'
import { beijingDay } from './db/franchiseRequests'
import type { Db } from './db/schema'
import { codeOf, countWrongTry, storeCode } from './db/smsCodes'
import { countDaily, dailyCounts } from './db/smsDaily'
import { randomHex, sha256 } from './hash'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = SMS_RESEND_SECONDS * 1000
export const MAX_WRONG_TRIES = 5
export const MAX_DAILY_SENDS = 10
export const MAX_DAILY_WRONG_TRIES = 10

const dayOf = (nowMs: number) => beijingDay(Math.floor(nowMs / 1000))

/** Delivers a code to a phone. No real gateway is wired in; development keeps an outbox. */
export interface SmsGateway {
  send(mobile: string, code: string): Promise<void>
}

/** Development delivery: the last code per number, in the database, readable through "/dev/sms/latest". Never logged. */
export const outboxSms = (db: Db, now: () => number): SmsGateway => ({ send: (mobile, code) => deliver(db, mobile, code, now()) })

/** Production without a gateway: the code is not delivered anywhere. */
export const undeliveredSms: SmsGateway = { send: async () => {} }

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

export type SendResult = { ok: true } | { ok: false; waitSeconds: number } | { ok: false; refused: 'dailyCap' | 'locked' }

export async function sendCode(db: Db, gateway: SmsGateway, mobile: string, now: number): Promise<SendResult> {
  const today = await dailyCounts(db, mobile, dayOf(now))
  if (today.wrong_tries >= MAX_DAILY_WRONG_TRIES) return { ok: false, refused: 'locked' }
  if (today.sends >= MAX_DAILY_SENDS) return { ok: false, refused: 'dailyCap' }
  const code = String(randomInt(10_000)).padStart(4, '0')
  const salt = randomHex(16)
  const stored = await storeCode(
    db,
    { mobile, code_hash: hashCode(salt, code), salt, sent_at_ms: now, expires_at_ms: now + CODE_LIFETIME_MS },
    now - RESEND_INTERVAL_MS,
  )
  if (!stored) {
    const last = (await codeOf(db, mobile))?.sent_at_ms ?? now
    return { ok: false, waitSeconds: Math.max(1, Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)) }
  }
  // Counted after the store: the resend interval lets one of two requests at once through.
  await countDaily(db, mobile, dayOf(now), 'sends')
  await gateway.send(mobile, code)
  return { ok: true }
}

export type CheckResult = 'ok' | 'wrong' | 'spent' | 'none' | 'locked'

/** Checks a typed code; a wrong one counts against the code, which is spent after the fifth, and against the number's day. */
export async function checkCode(db: Db, mobile: string, code: string, now: number): Promise<CheckResult> {
  const row = await codeOf(db, mobile)
  if (!row) return 'none'
  if ((await dailyCounts(db, mobile, dayOf(now))).wrong_tries >= MAX_DAILY_WRONG_TRIES) return 'locked'
  if (row.spent || now >= row.expires_at_ms) return 'spent'
  if (timingSafeEqual(Buffer.from(hashCode(row.salt, code)), Buffer.from(row.code_hash))) return 'ok'
  await countWrongTry(db, mobile, MAX_WRONG_TRIES)
  await countDaily(db, mobile, dayOf(now), 'wrong_tries')
  return 'wrong'
}
