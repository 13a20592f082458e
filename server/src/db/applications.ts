// The `applications` table: one technician application per account.
import { ApplicationStatus, type ApplicationForm, type ApplicationRecord, type ApplicationReview } from '../../../src/core/contract'
import type { ApplicationRow, Db } from './schema'

const { pending: PENDING, openToChange: OPEN_TO_CHANGE } = ApplicationStatus

const columnsOf = ({ desc, ...form }: ApplicationForm) => ({ ...form, intro: desc })

export const recordOf = ({ intro, name, sex, work, city_id, card_pros, card_cons, card_pic, status }: ApplicationRow): ApplicationRecord => ({
  name,
  sex: sex as 1 | 2,
  work,
  desc: intro,
  city_id,
  card_pros,
  card_cons,
  card_pic,
  status,
})

export async function applicationOf(db: Db, accountId: number): Promise<ApplicationRow | null> {
  return (await db.selectFrom('applications').selectAll().where('account_id', '=', accountId).executeTakeFirst()) ?? null
}

/**
 * A first application, or a new one over an application open to change; false when the account
 * has one pending or approved. One statement, so concurrent submissions cannot both pass.
 */
export async function submitApplication(db: Db, accountId: number, form: ApplicationForm, nowSeconds: number): Promise<boolean> {
  const values = { ...columnsOf(form), status: PENDING, updated_at: nowSeconds }
  const row = await db
    .insertInto('applications')
    .values({ account_id: accountId, ...values })
    .onConflict((oc) => oc.column('account_id').doUpdateSet(values).where('applications.status', '=', OPEN_TO_CHANGE))
    .returning('id')
    .executeTakeFirst()
  return !!row
}

/** Changes an application open to change; false when there is none in that status. */
export async function resubmitApplication(db: Db, accountId: number, form: ApplicationForm, nowSeconds: number): Promise<boolean> {
  const result = await db
    .updateTable('applications')
    .set({ ...columnsOf(form), status: PENDING, updated_at: nowSeconds })
    .where('account_id', '=', accountId)
    .where('status', '=', OPEN_TO_CHANGE)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function allApplications(db: Db): Promise<ApplicationRow[]> {
  return db.selectFrom('applications').selectAll().orderBy('updated_at', 'desc').execute()
}

/** Approves or returns a pending application; false when it is not pending. */
export async function reviewApplication(db: Db, id: number, status: ApplicationReview): Promise<boolean> {
  const result = await db.updateTable('applications').set({ status }).where('id', '=', id).where('status', '=', PENDING).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export const picturesOf = (row: Pick<ApplicationRow, 'card_pros' | 'card_cons' | 'card_pic'>): string[] => [row.card_pros, row.card_cons, row.card_pic]

/** Removes an account's application and answers its pictures. */
export async function removeAccountApplication(db: Db, accountId: number): Promise<string[]> {
  const rows = await db.deleteFrom('applications').where('account_id', '=', accountId).returning(['card_pros', 'card_cons', 'card_pic']).execute()
  return rows.flatMap(picturesOf)
}
