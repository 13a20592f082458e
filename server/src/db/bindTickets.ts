// The `bind_tickets` table: the proof, handed out with the "needs binding" reply, that the
// binding comes from whoever signed in with the WeChat identity. Only the hash is kept.
import { randomHex, sha256 } from '../lib/hash'
import type { Db } from './schema'

export const BIND_TICKET_LIFETIME_MS = 15 * 60_000

export async function issueBindTicket(db: Db, openid: string, nowMs: number): Promise<string> {
  const ticket = randomHex(24)
  await db.insertInto('bind_tickets').values({ ticket_hash: sha256(ticket), openid, expires_at_ms: nowMs + BIND_TICKET_LIFETIME_MS }).execute()
  return ticket
}

/** The openid a live ticket was handed out for, or null. */
export async function ticketHolder(db: Db, ticket: string, nowMs: number): Promise<string | null> {
  if (!ticket) return null
  const row = await db.selectFrom('bind_tickets').select('openid').where('ticket_hash', '=', sha256(ticket)).where('expires_at_ms', '>', nowMs).executeTakeFirst()
  return row?.openid ?? null
}

/** Spends a live ticket; false when it was spent meanwhile, so it serves one binding only. */
export async function spendBindTicket(db: Db, ticket: string, nowMs: number): Promise<boolean> {
  const result = await db.deleteFrom('bind_tickets').where('ticket_hash', '=', sha256(ticket)).where('expires_at_ms', '>', nowMs).executeTakeFirst()
  return result.numDeletedRows > 0n
}

export async function forgetExpiredBindTickets(db: Db, nowMs: number): Promise<void> {
  await db.deleteFrom('bind_tickets').where('expires_at_ms', '<=', nowMs).execute()
}
