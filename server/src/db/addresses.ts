// The `addresses` table: the customers' visiting addresses. Every read and change names the
// owner, so another customer's address is simply not found.
import { sql } from 'kysely'
import type { AddressRow, Db, NewAddress } from './schema'

export type AddressFields = Omit<NewAddress, 'id' | 'account_id' | 'created_at'>

export async function addressesOf(db: Db, accountId: number): Promise<AddressRow[]> {
  return db.selectFrom('addresses').selectAll().where('account_id', '=', accountId).orderBy('id', 'desc').execute()
}

export async function addressOf(db: Db, accountId: number, id: number): Promise<AddressRow | null> {
  return (await db.selectFrom('addresses').selectAll().where('account_id', '=', accountId).where('id', '=', id).executeTakeFirst()) ?? null
}

/** The newest of the customer's addresses that reads as an order's contact and address text. */
export async function addressReading(db: Db, accountId: number, contact: { name: string; phone: string; text: string }): Promise<AddressRow | null> {
  const row = await db
    .selectFrom('addresses')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('name', '=', contact.name)
    .where('phone', '=', contact.phone)
    .where(sql<boolean>`area || address = ${contact.text}`)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return row ?? null
}

export async function addAddress(db: Db, accountId: number, fields: AddressFields, nowSeconds: number): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ ...fields, account_id: accountId, created_at: nowSeconds })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** False when the customer has no such address. */
export async function updateAddress(db: Db, accountId: number, id: number, fields: AddressFields): Promise<boolean> {
  const result = await db.updateTable('addresses').set(fields).where('account_id', '=', accountId).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function deleteAddress(db: Db, accountId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('addresses').where('account_id', '=', accountId).where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** Removes every address of an account (its deregistration). */
export async function removeAccountAddresses(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('addresses').where('account_id', '=', accountId).execute()
}
