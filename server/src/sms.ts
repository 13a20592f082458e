// Text-message codes: four digits, five minutes, one send per number a minute, five wrong tries.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import { randomHex, sha256 } from './hash'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_WRONG_TRIES = 5

/** Delivers a code to a phone. No real gateway is wired in; development keeps an outbox. */
export interface SmsGateway {
  send(mobile: string, code: string): void
}

/** Development delivery: the last code per number, readable through "/dev/sms/latest". Never logged. */
export class SmsOutbox implements SmsGateway {
  private readonly latestCodes = new Map<string, string>()
  send(mobile: string, code: string): void {
    this.latestCodes.set(mobile, code)
  }
  latest(mobile: string): string {
    return this.latestCodes.get(mobile) ?? ''
  }
}

/** Production without a gateway: the code is not delivered anywhere. */
export const undeliveredSms: SmsGateway = { send() {} }

interface CodeRow {
  code_hash: string
  salt: string
  sent_at_ms: number
  expires_at_ms: number
  wrong_tries: number
  spent: number
}

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

export type SendResult = { ok: true } | { ok: false; waitSeconds: number }

export function sendCode(db: Db, gateway: SmsGateway, mobile: string, now: number): SendResult {
  const last = db.prepare('SELECT sent_at_ms FROM sms_codes WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (last !== undefined && now - last < RESEND_INTERVAL_MS) {
    return { ok: false, waitSeconds: Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000) }
  }
  const code = String(randomInt(10_000)).padStart(4, '0')
  const salt = randomHex(16)
  db.prepare(
    `INSERT INTO sms_codes (mobile, code_hash, salt, sent_at_ms, expires_at_ms, wrong_tries, spent) VALUES (?, ?, ?, ?, ?, 0, 0)
     ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt, sent_at_ms = excluded.sent_at_ms,
       expires_at_ms = excluded.expires_at_ms, wrong_tries = 0, spent = 0`,
  ).run(mobile, hashCode(salt, code), salt, now, now + CODE_LIFETIME_MS)
  gateway.send(mobile, code)
  return { ok: true }
}

export type CheckResult = 'ok' | 'wrong' | 'spent' | 'none'

/** Checks a typed code; a wrong one counts against the code, which is spent after the fifth. */
export function checkCode(db: Db, mobile: string, code: string, now: number): CheckResult {
  const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ?').get(mobile) as CodeRow | undefined
  if (!row) return 'none'
  if (row.spent || now >= row.expires_at_ms) return 'spent'
  const typed = Buffer.from(hashCode(row.salt, code))
  if (timingSafeEqual(typed, Buffer.from(row.code_hash))) return 'ok'
  const tries = row.wrong_tries + 1
  db.prepare('UPDATE sms_codes SET wrong_tries = ?, spent = ? WHERE mobile = ?').run(tries, tries >= MAX_WRONG_TRIES ? 1 : 0, mobile)
  return 'wrong'
}

export function spendCode(db: Db, mobile: string): void {
  db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ?').run(mobile)
}
