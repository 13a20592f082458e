// What the technician lists filter and sort by besides distance: the technician's sex, and an
// index that reads a technician's average rating without visiting the comments.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // 1 = male, 2 = female, as in the technician application.
  await db.schema
    .alterTable('technicians')
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(2).check(sql`sex IN (1, 2)`))
    .execute()
  await db.schema.createIndex('technicians_city_sex').on('technicians').columns(['city_id', 'sex']).execute()
  await db.schema.createIndex('comments_technician_star').on('comments').columns(['technician_id', 'star_tenths']).execute()
}
