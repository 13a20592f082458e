// The wallet's recharges and refunds, and invitations of friends. Every change of a balance
// is a ledger entry tied to what caused it, and the keys let each cause count once.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('recharge_packages')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('money_cents', 'bigint', (c) => c.notNull())
    .addColumn('give_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('recharge_packages_amounts', sql`money_cents > 0 AND give_cents >= 0`)
    .execute()

  // 1 waiting for the WeChat payment, 2 paid and credited.
  await db.schema
    .createTable('recharges')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('sn', 'text', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('package_id', 'integer', (c) => c.references('recharge_packages.id'))
    .addColumn('technician_id', 'integer', (c) => c.references('technicians.id'))
    .addColumn('money_cents', 'bigint', (c) => c.notNull())
    .addColumn('give_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('paid_at', TIME, (c) => c)
    .addCheckConstraint('recharges_amounts', sql`money_cents > 0 AND give_cents >= 0`)
    .addCheckConstraint('recharges_status', sql`status IN (1, 2)`)
    .execute()
  await db.schema.createIndex('recharges_account').on('recharges').columns(['account_id', 'status']).execute()

  // 1 awaiting the platform, 2 refunded, 3 refused. The amount is held from the balance when applied for.
  await db.schema
    .createTable('wallet_refunds')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('decided_at', TIME, (c) => c)
    .addCheckConstraint('wallet_refunds_amount', sql`amount_cents > 0`)
    .addCheckConstraint('wallet_refunds_status', sql`status IN (1, 2, 3)`)
    .execute()
  await db.schema.createIndex('wallet_refunds_account').on('wallet_refunds').column('account_id').execute()

  // A recharge credits its amount and its bonus once each; a refund is held once and returned at most once.
  await db.schema.alterTable('wallet_entries').addColumn('recharge_id', 'integer', (c) => c.references('recharges.id')).execute()
  await db.schema.alterTable('wallet_entries').addColumn('refund_id', 'integer', (c) => c.references('wallet_refunds.id')).execute()
  await db.schema
    .createIndex('wallet_entries_recharge_once')
    .on('wallet_entries')
    .columns(['recharge_id', 'kind'])
    .unique()
    .where(sql.ref('recharge_id'), 'is not', null)
    .execute()
  await db.schema
    .createIndex('wallet_entries_refund_once')
    .on('wallet_entries')
    .columns(['refund_id', 'kind'])
    .unique()
    .where(sql.ref('refund_id'), 'is not', null)
    .execute()

  // A WeChat identity that signed in through an invitation, before and after its phone was bound:
  // one inviter per friend, and the reward coupon once per friend.
  await db.schema
    .createTable('invitations')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('inviter_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('invitee_openid', 'text', (c) => c.notNull().unique())
    .addColumn('invitee_account_id', 'integer', (c) => c.unique().references('accounts.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('flag', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('coupon_id', 'integer', (c) => c.unique().references('coupons.id'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addColumn('succeeded_at', TIME, (c) => c)
    .addCheckConstraint('invitations_flag', sql`flag IN (1, 2)`)
    .execute()
  await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter_id', 'id']).execute()
}
