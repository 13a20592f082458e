// Indexes that let the lists read one page instead of every row: technicians by city and
// coordinates (a box around a position, and the city's extent), and a customer's orders in the
// order the list shows them, with the columns its filters test. They cover the indexes they replace.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('technicians_city_latitude').on('technicians').columns(['city_id', 'latitude', 'longitude']).execute()
  await db.schema.createIndex('technicians_city_longitude').on('technicians').columns(['city_id', 'longitude', 'latitude']).execute()
  await db.schema.dropIndex('technicians_city').execute()
  await db.schema.createIndex('orders_account_created').on('orders').columns(['account_id', 'created_at', 'id', 'status', 'comment']).execute()
  await db.schema.dropIndex('orders_account').execute()
}
