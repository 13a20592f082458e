// The `banners` table: the home banners.
import type { BannerRow, Db, NewBanner } from './schema'

/**
 * Reads banners by ascending sort value, with ties settled by id, and inserts them in batches.
 */
export async function allBanners(db: Db): Promise<BannerRow[]> {
  return db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute()
}

export async function addBanners(db: Db, banners: NewBanner[]): Promise<void> {
  // An empty list returns without touching the database.
  if (banners.length) await db.insertInto('banners').values(banners).execute()
}
