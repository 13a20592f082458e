// The `uploads` table: the pictures the upload endpoint handed out, with their sizes for the quota.
import { sql } from 'kysely'
import type { Db } from './schema'

/** "/uploads/<stem>.png" and its width copies "/uploads/<stem>-480w.webp" share the stem. */
export function uploadStem(path: string): string | null {
  return /^\/uploads\/([0-9a-f]{32})[.-]/.exec(path)?.[1] ?? null
}

/**
 * Records an upload of `bytes` unless all uploads together would then exceed `quotaBytes`; one
 * statement, so uploads arriving together cannot both take the last room. True when recorded.
 */
export async function reserveUpload(db: Db, path: string, nowMs: number, bytes: number, quotaBytes: number): Promise<boolean> {
  const stem = uploadStem(path)
  if (!stem) throw new Error(`not an upload path: ${path}`)
  const result = await db
    .insertInto('uploads')
    .columns(['stem', 'path', 'created_at', 'bytes'])
    .expression(
      db
        .selectNoFrom([
          sql<string>`CAST(${stem} AS text)`.as('stem'),
          sql<string>`CAST(${path} AS text)`.as('path'),
          sql<number>`CAST(${Math.floor(nowMs / 1000)} AS bigint)`.as('created_at'),
          sql<number>`CAST(${bytes} AS bigint)`.as('bytes'),
        ])
        .where(sql<boolean>`(SELECT COALESCE(SUM(bytes), 0) FROM uploads) + ${bytes} <= ${quotaBytes}`),
    )
    .returning('stem')
    .executeTakeFirst()
  return result !== undefined
}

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

export async function forgetUploads(db: Db, paths: string[]): Promise<void> {
  if (paths.length) await db.deleteFrom('uploads').where('path', 'in', paths).execute()
}
