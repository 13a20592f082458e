// The `uploads` table: the pictures the upload endpoint handed out, with their sizes for the quota
// (whose total `upload_usage` keeps).
import { sql } from 'kysely'
import type { Db } from './schema'
import { giveBackUploadBytes, takeUploadBytes } from './uploadUsage'

/** "/uploads/<stem>.png" and its width copies "/uploads/<stem>-480w.webp" share the stem. */
export function uploadStem(path: string): string | null {
  return /^\/uploads\/([0-9a-f]{32})[.-]/.exec(path)?.[1] ?? null
}

/**
 * Records an upload of `bytes` unless all uploads together would then exceed `quotaBytes`. The
 * counter is taken first in the same transaction, so uploads arriving together cannot both take
 * the last room. True when recorded.
 */
export async function reserveUpload(db: Db, path: string, nowMs: number, bytes: number, quotaBytes: number): Promise<boolean> {
  const stem = uploadStem(path)
  if (!stem) throw new Error(`not an upload path: ${path}`)
  return inTransaction(db, async (trx) => {
    if (!(await takeUploadBytes(trx, bytes, quotaBytes))) return false
    await trx.insertInto('uploads').values({ stem, path, created_at: Math.floor(nowMs / 1000), bytes }).execute()
    return true
  })
}

/** Runs `work` in the caller's transaction, or in one of its own. */
const inTransaction = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> => (db.isTransaction ? work(db) : db.transaction().execute(work))

/** Uploads older than `createdBefore` (Unix seconds) that no form's record names. */
export async function unreferencedUploads(db: Db, createdBefore: number): Promise<{ stem: string; path: string }[]> {
  const named = (table: 'feedback' | 'complaints', column: 'pic_list') =>
    db.selectFrom(table).select(sql`1`.as('one')).where(sql.ref(`${table}.${column}`), 'like', sql<string>`'%' || uploads.stem || '%'`)
  return db
    .selectFrom('uploads')
    .select(['stem', 'path'])
    .where('created_at', '<', createdBefore)
    .where((eb) =>
      eb.not(
        eb.or([
          eb.exists(named('feedback', 'pic_list')),
          eb.exists(named('complaints', 'pic_list')),
          eb.exists(
            eb
              .selectFrom('applications')
              .select(sql`1`.as('one'))
              .where((inner) => inner.or([inner('card_pros', '=', inner.ref('uploads.path')), inner('card_cons', '=', inner.ref('uploads.path')), inner('card_pic', '=', inner.ref('uploads.path'))])),
          ),
        ]),
      ),
    )
    .execute()
}

/** True when every path is one the upload endpoint handed out. */
export async function allUploaded(db: Db, paths: string[]): Promise<boolean> {
  const unique = [...new Set(paths)]
  if (!unique.length) return true
  const rows = await db.selectFrom('uploads').select('path').where('path', 'in', unique).execute()
  return rows.length === unique.length
}

export async function makePrivate(db: Db, paths: string[]): Promise<void> {
  if (paths.length) await db.updateTable('uploads').set({ private: 1 }).where('path', 'in', paths).execute()
}

export async function isPrivateStem(db: Db, stem: string): Promise<boolean> {
  return !!(await db.selectFrom('uploads').select('stem').where('stem', '=', stem).where('private', '=', 1).executeTakeFirst())
}

export async function isUpload(db: Db, path: string): Promise<boolean> {
  return !!(await db.selectFrom('uploads').select('stem').where('path', '=', path).executeTakeFirst())
}

/** Forgets the uploads and gives their bytes back; a path already forgotten gives nothing back twice. */
export async function forgetUploads(db: Db, paths: string[]): Promise<void> {
  if (!paths.length) return
  await inTransaction(db, async (trx) => {
    const gone = await trx.deleteFrom('uploads').where('path', 'in', paths).returning('bytes').execute()
    await giveBackUploadBytes(trx, gone.reduce((sum, row) => sum + Number(row.bytes), 0))
  })
}
