// The `comments` table: customers' reviews of technicians.
import type { Db, NewComment } from './schema'

export interface CommentWithWriter {
  star_tenths: number
  content: string
  tags: string
  add_time: number
  writer: string
}

/** The newest `limit` comments on a technician, with the writer's name. */
export async function commentsOf(db: Db, technicianId: number, limit: number): Promise<CommentWithWriter[]> {
  return db
    .selectFrom('comments')
    .innerJoin('accounts', 'accounts.id', 'comments.account_id')
    .select(['comments.star_tenths', 'comments.content', 'comments.tags', 'comments.add_time', 'accounts.name as writer'])
    .where('comments.technician_id', '=', technicianId)
    .orderBy('comments.add_time', 'desc')
    .orderBy('comments.id', 'desc')
    .limit(limit)
    .execute()
}

export async function addComments(db: Db, comments: NewComment[]): Promise<void> {
  if (comments.length) await db.insertInto('comments').values(comments).execute()
}
