// Customer accounts, their sessions, text-message codes and WeChat identities.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'integer', generatedId(engine))
    // One account per number and per WeChat identity, however many processes bind at once.
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('openid', 'text', (c) => c.unique())
    .addColumn('unionid', 'text', (c) => c.unique())
    .addColumn('client_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recom', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_receive', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('invite_code', 'text', (c) => c.notNull().unique())
    .addColumn('account_zfb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account_wx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addCheckConstraint('accounts_balance_not_negative', sql`balance_cents >= 0`)
    .addCheckConstraint('accounts_is_receive', sql`is_receive IN (1, 2)`)
    .execute()

  // Only the SHA-256 of a session token is kept.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute()

  // The latest text-message code of each number, salted and hashed.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('sent_at_ms', TIME, (c) => c.notNull())
    .addColumn('expires_at_ms', TIME, (c) => c.notNull())
    .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // WeChat identities proven by an authorisation code; only these may be bound to a number.
  await db.schema
    .createTable('wechat_identities')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('unionid', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('authorised_at', TIME, (c) => c.notNull())
    .execute()

  // The simulated WeChat of development: its users and the authorisation codes it minted.
  await db.schema
    .createTable('dev_wechat_users')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('unionid', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('dev_wechat_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull().references('dev_wechat_users.openid'))
    .addColumn('expires_at_ms', TIME, (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
