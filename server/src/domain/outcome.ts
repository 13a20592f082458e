// The one shape of a rule's answer: its result, or the refusal the customer is shown. Families
// turn it into the reply envelope (`answer` in `envelope.ts`).
import type { Db } from '../db/schema'

export type Outcome<T> = { ok: true; data: T } | { ok: false; msg: string }

export const accept = <T>(data: T): Outcome<T> => ({ ok: true, data })

export const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg })

/** A refusal raised inside a transaction: the transaction rolls back and the customer is told why. */
export class RefusedInTransaction extends Error {}

/** Runs `work` in a transaction of its own; a refusal raised inside it becomes the outcome. */
export async function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<Outcome<T>> {
  try {
    return accept(await db.transaction().execute(work))
  } catch (error) {
    if (error instanceof RefusedInTransaction) return refuse(error.message)
    throw error
  }
}
