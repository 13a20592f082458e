// The projects offered in each city, the home banners, and the coupons customers hold.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { generatedId, TIME } from './columns'

/**
 * Runs after the migrations that create `cities` and `accounts`, because the foreign keys here
 * point to both. `goods` and `coupons` are in turn referenced by later tables.
 */
export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // A price of 0 is accepted, a negative one is refused. The reference to `cities` has no cascade,
  // so a city that still has projects cannot be deleted where foreign keys are enforced.
  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'bigint', (c) => c.notNull())
    .addColumn('times', 'text', (c) => c.notNull())
    .addColumn('sale_number', 'integer', (c) => c.notNull().defaultTo(0))
    // 1 = also listed in the women's section.
    .addColumn('for_women', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('introduce', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('explain', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('goods_price_not_negative', sql`price_cents >= 0`)
    .execute()
  // Serves `goodsOfCity`, which filters on `city_id` and then orders by `sort`; `id` only breaks
  // ties.
  await db.schema.createIndex('goods_city').on('goods').columns(['city_id', 'sort']).execute()

  // `position` 1: `url` is a route of the app; otherwise a web address ("/…" = a page of this service).
  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // The checks keep a reduction above zero and no larger than `full_cents`: 2000 off with
  // `full_cents` 2000 passes, with 1999 the insert fails. `etime` may equal `stime`. `used_at` is
  // the one column that may be null. Deleting the account deletes its coupons.
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('reduction_cents', 'bigint', (c) => c.notNull())
    .addColumn('full_cents', 'bigint', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('stime', TIME, (c) => c.notNull())
    .addColumn('etime', TIME, (c) => c.notNull())
    // Where the coupon came from, e.g. "new_customer".
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('used_at', TIME)
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addCheckConstraint('coupons_amounts', sql`reduction_cents > 0 AND full_cents >= reduction_cents`)
    .addCheckConstraint('coupons_period', sql`etime >= stime`)
    .execute()
  // Not unique, since an account may hold many coupons. The partial index below covers only rows
  // whose `source` is "new_customer", so it cannot serve a lookup of all of an account's coupons.
  await db.schema.createIndex('coupons_account').on('coupons').column('account_id').execute()
  // The new-customer gift exists at most once per account.
  await db.schema
    .createIndex('coupons_new_customer')
    .on('coupons')
    .column('account_id')
    .unique()
    .where(sql.ref('source'), '=', 'new_customer')
    .execute()
}
