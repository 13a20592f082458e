// Text-message codes: four digits, five minutes, one send per number a minute, five wrong tries
// per code. Per number and day at most ten sends, of which one client address may ask for five,
// and ten wrong tries per address, after which that address's codes for the number are refused
// until the next day: a stranger's sends and guesses leave the owner's own part alone. The whole
// service sends at most its hourly cap.
import { randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_RESEND_SECONDS } from '../../src/core/contract'
import { deliverNotice } from './db/devSmsNotices'
import { deliver } from './db/devSmsOutbox'
import { chinaDayNumber } from './chinaTime'
import type { Db } from './db/schema'
import { claimCodeTry, codeOf, releaseCodeTry, storeCode } from './db/smsCodes'
import { claimWrongTry, countSend, dailyCounts, releaseWrongTry } from './db/smsDailyByClient'
import { claimHourlySend, releaseHourlySend } from './db/smsHourly'
import { randomHex, sha256 } from './hash'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = SMS_RESEND_SECONDS * 1000
export const MAX_WRONG_TRIES = 5
export const MAX_DAILY_SENDS = 10
export const MAX_DAILY_SENDS_PER_CLIENT = 5
export const MAX_DAILY_WRONG_TRIES = 10

/** Hours since the epoch: the windows of the service's hourly cap. */
export const hourOf = (nowMs: number) => Math.floor(nowMs / 3_600_000)

/** Delivers a code, or a notice, to a phone. No real gateway is wired in; development keeps an outbox. */
export interface SmsGateway {
  send(mobile: string, code: string): Promise<void>
  /** A notice with no code, such as an alarm told to the emergency contact. */
  notify(mobile: string, text: string): Promise<void>
}

/** Development delivery: the last code per number, in the database, readable through "/dev/sms/latest", and every notice. Never logged. */
export const outboxSms = (db: Db, now: () => number): SmsGateway => ({
  send: (mobile, code) => deliver(db, mobile, code, now()),
  notify: (mobile, text) => deliverNotice(db, mobile, text, now()),
})

/** Production without a gateway: nothing is delivered anywhere. */
export const undeliveredSms: SmsGateway = { send: async () => {}, notify: async () => {} }

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

/** Who asks: the number a code is for and the client address the request came from. */
export interface Requester {
  mobile: string
  client: string
}

export type SendResult =
  | { ok: true; hourlyCapReached: boolean }
  | { ok: false; waitSeconds: number }
  | { ok: false; refused: 'dailyCap' | 'locked' | 'hourlyCap' }

export async function sendCode(db: Db, gateway: SmsGateway, { mobile, client }: Requester, now: number, hourlyCap: number): Promise<SendResult> {
  const day = chinaDayNumber(now)
  const today = await dailyCounts(db, mobile, client, day)
  if (today.clientWrongTries >= MAX_DAILY_WRONG_TRIES) return { ok: false, refused: 'locked' }
  if (today.sends >= MAX_DAILY_SENDS || today.clientSends >= MAX_DAILY_SENDS_PER_CLIENT) return { ok: false, refused: 'dailyCap' }
  // Claimed before the code is stored, so a refused send never replaces the code the owner holds.
  const hour = hourOf(now)
  const hourlySends = await claimHourlySend(db, hour, hourlyCap)
  if (hourlySends === null) return { ok: false, refused: 'hourlyCap' }
  const code = String(randomInt(10_000)).padStart(4, '0')
  const salt = randomHex(16)
  const stored = await storeCode(
    db,
    { mobile, code_hash: hashCode(salt, code), salt, sent_at_ms: now, expires_at_ms: now + CODE_LIFETIME_MS },
    now - RESEND_INTERVAL_MS,
  )
  if (!stored) {
    await releaseHourlySend(db, hour)
    const last = (await codeOf(db, mobile))?.sent_at_ms ?? now
    return { ok: false, waitSeconds: Math.max(1, Math.ceil((RESEND_INTERVAL_MS - (now - last)) / 1000)) }
  }
  // Counted after the store: the resend interval lets one of two requests at once through.
  await countSend(db, mobile, client, day)
  await gateway.send(mobile, code)
  return { ok: true, hourlyCapReached: hourlySends === hourlyCap }
}

export type CheckResult = 'ok' | 'wrong' | 'spent' | 'none' | 'locked'

/**
 * Checks a typed code. A wrong try is claimed of the address's day and of the code before the
 * code is compared, and given back when it was right; the code is spent with its fifth.
 */
export async function checkCode(db: Db, { mobile, client }: Requester, code: string, now: number): Promise<CheckResult> {
  const claimed = await claimCodeTry(db, mobile, MAX_WRONG_TRIES, now)
  if (!claimed) return (await codeOf(db, mobile)) ? 'spent' : 'none'
  const day = chinaDayNumber(now)
  if (!(await claimWrongTry(db, mobile, client, day, MAX_DAILY_WRONG_TRIES))) {
    await releaseCodeTry(db, mobile, claimed.code_hash)
    return 'locked'
  }
  if (!timingSafeEqual(Buffer.from(hashCode(claimed.salt, code)), Buffer.from(claimed.code_hash))) return 'wrong'
  await releaseCodeTry(db, mobile, claimed.code_hash)
  await releaseWrongTry(db, mobile, client, day)
  return 'ok'
}
