// The `invoices` table: one invoice application per order (its unique key), issued by the console.
import type { Db, InvoiceRow, InvoicesTable } from './schema'
import type { Insertable } from 'kysely'

export type InvoiceWithOrder = InvoiceRow & { sn: string | null; order_amount_cents: number }

/** Throws a unique violation for a second application for the same order. */
export async function addInvoice(db: Db, invoice: Insertable<InvoicesTable>): Promise<void> {
  await db.insertInto('invoices').values(invoice).execute()
}

const withOrder = (db: Db) =>
  db
    .selectFrom('invoices')
    .innerJoin('orders', 'orders.id', 'invoices.order_id')
    .selectAll('invoices')
    .select(['orders.sn', 'orders.amount_cents as order_amount_cents'])

/** One page of the account's invoices, newest first. */
export async function invoicePage(db: Db, accountId: number, page: number, size: number): Promise<InvoiceWithOrder[]> {
  return withOrder(db).where('invoices.account_id', '=', accountId).orderBy('invoices.id', 'desc').limit(size).offset(page * size).execute()
}

export async function invoiceOf(db: Db, accountId: number, id: number): Promise<InvoiceWithOrder | null> {
  return (await withOrder(db).where('invoices.id', '=', id).where('invoices.account_id', '=', accountId).executeTakeFirst()) ?? null
}

export async function latestInvoices(db: Db, limit: number): Promise<Array<InvoiceWithOrder & { customer: string }>> {
  return withOrder(db)
    .innerJoin('accounts', 'accounts.id', 'invoices.account_id')
    .select('accounts.mobile as customer')
    .orderBy('invoices.status')
    .orderBy('invoices.id', 'desc')
    .limit(limit)
    .execute()
    .then((rows) => rows.map((row) => ({ ...row, customer: row.customer ?? '' })))
}

/** Issues an invoice being issued; false when there is none or it was issued already. */
export async function issueInvoice(db: Db, id: number, at: number): Promise<boolean> {
  const result = await db.updateTable('invoices').set({ status: 2, issued_at: at }).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The orders among `orderIds` that have an invoice application. */
export async function invoicedOrders(db: Db, orderIds: number[]): Promise<Set<number>> {
  if (!orderIds.length) return new Set()
  const rows = await db.selectFrom('invoices').select('order_id').where('order_id', 'in', orderIds).execute()
  return new Set(rows.map((row) => row.order_id))
}
