// Technicians with their working hours, photos and projects; customers' follows and comments;
// and the orders that keep a technician busy, from which the free slots follow.
import { sql, type Kysely } from 'kysely'
import type { Engine } from '../connection'
import { DEGREES, generatedId, TIME } from './columns'

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  await db.schema
    .createTable('technicians')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('job_certificate', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', DEGREES, (c) => c.notNull())
    .addColumn('latitude', DEGREES, (c) => c.notNull())
    // Minutes after midnight, Asia/Shanghai: slots start from work_start up to work_end.
    .addColumn('work_start', 'integer', (c) => c.notNull())
    .addColumn('work_end', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('technicians_working_hours', sql`work_start >= 0 AND work_start < work_end AND work_end <= 1440`)
    .execute()
  await db.schema.createIndex('technicians_city').on('technicians').column('city_id').execute()

  // `status` 2 = approved for showing; anything else stays off the profile.
  await db.schema
    .createTable('technician_photos')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id').onDelete('cascade'))
    .addColumn('pic', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('technician_photos_technician').on('technician_photos').column('technician_id').execute()

  await db.schema
    .createTable('technician_goods')
    .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('technician_goods_key', ['technician_id', 'goods_id'])
    .execute()
  await db.schema.createIndex('technician_goods_goods').on('technician_goods').column('goods_id').execute()

  // One row per customer and technician: a follow cannot be counted twice.
  await db.schema
    .createTable('follows')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id').onDelete('cascade'))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('follows_key', ['account_id', 'technician_id'])
    .execute()
  await db.schema.createIndex('follows_technician').on('follows').column('technician_id').execute()

  // Ratings in tenths of a star (45 = 4.5); tags as a JSON list of texts.
  await db.schema
    .createTable('comments')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id').onDelete('cascade'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('star_tenths', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('add_time', TIME, (c) => c.notNull())
    .addCheckConstraint('comments_star', sql`star_tenths BETWEEN 0 AND 50`)
    .execute()
  await db.schema.createIndex('comments_technician').on('comments').columns(['technician_id', 'add_time']).execute()

  // An order books a technician from `start_at` (Unix seconds) for `service_minutes`.
  // `status` is 1 to 14; cancelled (9), after-sales approved (12) and timed out (13) free the time.
  // The order confirmation extends this table (amounts, lines, the slot claim) in its own migrations.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', generatedId(engine))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
    .addColumn('technician_id', 'integer', (c) => c.notNull().references('technicians.id'))
    .addColumn('start_at', TIME, (c) => c.notNull())
    .addColumn('service_minutes', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', TIME, (c) => c.notNull())
    .addCheckConstraint('orders_service_minutes', sql`service_minutes > 0`)
    .addCheckConstraint('orders_status', sql`status BETWEEN 1 AND 14`)
    .execute()
  await db.schema.createIndex('orders_technician_start').on('orders').columns(['technician_id', 'start_at']).execute()
  await db.schema.createIndex('orders_account').on('orders').column('account_id').execute()
}
