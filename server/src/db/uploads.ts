// The `uploads` table: the pictures the upload endpoint handed out.
import type { Db } from './schema'

/** "/uploads/<stem>.png" and its width copies "/uploads/<stem>-480w.webp" share the stem. */
export function uploadStem(path: string): string | null {
  return /^\/uploads\/([0-9a-f]{32})[.-]/.exec(path)?.[1] ?? null
}

export async function recordUpload(db: Db, path: string, nowMs: number): Promise<void> {
  const stem = uploadStem(path)
  if (!stem) throw new Error(`not an upload path: ${path}`)
  await db.insertInto('uploads').values({ stem, path, created_at: Math.floor(nowMs / 1000) }).execute()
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
