// The `accounts` table: customer accounts.
import { randomInt } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import { CouponClaim, type Reminder } from '../../../src/core/contract'
import type { Account, Database, Db, NewAccount } from './schema'

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

async function newInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
    if (!(await db.selectFrom('accounts').select('id').where('invite_code', '=', code).executeTakeFirst())) return code
  }
}

export async function createAccount(db: Db, fields: NewAccount, nowMs: number): Promise<Account> {
  return db
    .insertInto('accounts')
    .values({
      ...fields,
      mobile: fields.mobile || null,
      openid: fields.openid || null,
      unionid: fields.unionid || null,
      invite_code: await newInviteCode(db),
      created_at: Math.floor(nowMs / 1000),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function accountById(db: Db, id: number): Promise<Account | null> {
  return (await db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

export async function accountByMobile(db: Db, mobile: string): Promise<Account | null> {
  return (await db.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst()) ?? null
}

export async function accountByWeChat(db: Db, openid: string, unionid: string): Promise<Account | null> {
  const row = await db
    .selectFrom('accounts')
    .selectAll()
    .where((eb) => eb.or([eb('openid', '=', openid || null), eb('unionid', '=', unionid || null)]))
    .limit(1)
    .executeTakeFirst()
  return row ?? null
}

export async function setMobile(db: Db, id: number, mobile: string): Promise<void> {
  await db.updateTable('accounts').set({ mobile }).where('id', '=', id).execute()
}

export async function setClientId(db: Db, id: number, clientId: string): Promise<void> {
  await db.updateTable('accounts').set({ client_id: clientId }).where('id', '=', id).execute()
}

/** Links a WeChat identity; the account's own name, avatar and push client id win over WeChat's. */
export async function linkWeChat(
  db: Db,
  id: number,
  identity: { openid: string; unionid: string; name: string; avatar: string },
  clientId: string,
): Promise<void> {
  await db
    .updateTable('accounts')
    .set((eb) => ({
      openid: identity.openid,
      unionid: identity.unionid,
      name: eb.case().when('name', '=', '').then(identity.name).else(eb.ref('name')).end(),
      avatar: eb.case().when('avatar', '=', '').then(identity.avatar).else(eb.ref('avatar')).end(),
      ...(clientId && { client_id: clientId }),
    }))
    .where('id', '=', id)
    .execute()
}

/** Spends the new-customer gift flag; false when it was spent already (also by a concurrent claim). */
export async function markGiftClaimed(db: Db, id: number): Promise<boolean> {
  const result = await db.updateTable('accounts').set({ is_receive: CouponClaim.claimed }).where('id', '=', id).where('is_receive', '=', CouponClaim.unclaimed).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * The one place of the rule that bonus money is not refundable: what a refund may take is the
 * balance less the bonus money the wallet was ever credited.
 */
function refundable(eb: ExpressionBuilder<Database, 'accounts'>, id: number) {
  const bonus = eb.selectFrom('wallet_entries').select((w) => w.fn.sum<number>('amount_cents').as('bonus')).where('account_id', '=', id).where('kind', '=', 'recharge_bonus')
  return eb('balance_cents', '-', eb.fn.coalesce(bonus, eb.lit(0)))
}

/** Fen of the balance a refund may take now, never below 0. */
export async function refundableCents(db: Db, id: number): Promise<number> {
  const row = await db
    .selectFrom('accounts')
    .select((eb) => refundable(eb, id).as('cents'))
    .where('id', '=', id)
    .executeTakeFirst()
  return Math.max(0, Number(row?.cents ?? 0))
}

/**
 * Takes `cents` off the balance unless that is more than is refundable; false then. One
 * statement, so two applications at once cannot both pass the check.
 */
export async function debitRefundable(db: Db, id: number, cents: number): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set((eb) => ({ balance_cents: eb('balance_cents', '-', cents) }))
    .where('id', '=', id)
    .where((eb) => eb(refundable(eb, id), '>=', cents))
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function accountByInviteCode(db: Db, code: string): Promise<Account | null> {
  return (await db.selectFrom('accounts').selectAll().where('invite_code', '=', code).where('deregistered_at', 'is', null).executeTakeFirst()) ?? null
}

/** `is_recom`: 1 recommendations on, 2 off. */
export async function setRecommendation(db: Db, id: number, isRecom: 1 | 2): Promise<void> {
  await db.updateTable('accounts').set({ is_recom: isRecom }).where('id', '=', id).execute()
}

/** Which reminders the customer gets before an appointment. */
export async function setReminderChoice(db: Db, id: number, choice: { remind_day_before: Reminder; remind_hour_before: Reminder }): Promise<void> {
  await db.updateTable('accounts').set(choice).where('id', '=', id).execute()
}

/** The account the service pays money out to. */
export async function setPayoutAccount(db: Db, id: number, payout: { account_zfb: string } | { account_wx: string }): Promise<void> {
  await db.updateTable('accounts').set(payout).where('id', '=', id).execute()
}

/** Moves the balance by `cents` unless it would fall below 0; false then (the check of the table agrees). */
export async function changeBalance(db: Db, id: number, cents: number): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', cents) }))
    .where('id', '=', id)
    .where((eb) => eb(eb('balance_cents', '+', cents), '>=', 0))
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function setPayPassword(db: Db, id: number, hash: string): Promise<void> {
  await db.updateTable('accounts').set({ pay_password_hash: hash, pay_password_fails: 0, pay_password_locked_until: 0 }).where('id', '=', id).execute()
}

/** Stores the password's new form in place of `from`, unless it was changed meanwhile; its tries and lock stay. */
export async function restorePayPassword(db: Db, id: number, from: string, to: string): Promise<void> {
  await db.updateTable('accounts').set({ pay_password_hash: to }).where('id', '=', id).where('pay_password_hash', '=', from).execute()
}

/**
 * Claims one wallet-password try before the password is checked, in one statement that refuses
 * while balance payment is locked: guesses sent side by side are counted before any of them is
 * checked, so a lock set meanwhile holds for all of them. The `max`-th try of a window sets the
 * lock until `lockUntil`; a window whose lock has passed starts afresh. Answers the tries of the
 * window, null when refused.
 */
export async function claimPayPasswordTry(db: Db, id: number, max: number, nowSeconds: number, lockUntil: number): Promise<number | null> {
  const row = await db
    .updateTable('accounts')
    .set((eb) => {
      const tries = eb(eb.case().when('pay_password_fails', '>=', max).then(0).else(eb.ref('pay_password_fails')).end(), '+', 1)
      return {
        pay_password_fails: tries,
        pay_password_locked_until: eb.case().when(tries, '>=', max).then(eb.val(lockUntil)).else(eb.ref('pay_password_locked_until')).end(),
      }
    })
    .where('id', '=', id)
    .where('pay_password_locked_until', '<=', nowSeconds)
    .returning('pay_password_fails')
    .executeTakeFirst()
  return row ? Number(row.pay_password_fails) : null
}

/**
 * The right password ends the window and its tries, unless guesses sent beside it set a lock
 * after its own try was claimed: that lock stands, or the burst would open a second window.
 */
export async function releasePayPasswordTries(db: Db, id: number, nowSeconds: number): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ pay_password_fails: 0 })
    .where('id', '=', id)
    .where('pay_password_locked_until', '<=', nowSeconds)
    .execute()
}

/** The name a deregistered account shows where the books still name it. */
export const DEREGISTERED_NAME = '已注销用户'

/** Blanks the account's personal data; the row stays for the orders and entries that point at it. */
export async function blankAccount(db: Db, id: number, nowSeconds: number): Promise<void> {
  await db
    .updateTable('accounts')
    .set({
      mobile: null,
      name: DEREGISTERED_NAME,
      avatar: '',
      openid: null,
      unionid: null,
      client_id: '',
      account_zfb: '',
      account_wx: '',
      pay_password_hash: '',
      is_recom: 2,
      deregistered_at: nowSeconds,
    })
    .where('id', '=', id)
    .execute()
}
