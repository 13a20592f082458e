// The `push_subscriptions` table: the browsers each account receives Web Push notifications in.
import type { PushSubscriptionRecord } from '../../../src/core/contract'
import type { Db } from './schema'

/**
 * Keeps the browser's subscription for the account; a browser another account had signed in on
 * passes to this one. The account keeps its `keep` newest: older ones give way.
 */
export async function saveSubscription(db: Db, accountId: number, subscription: PushSubscriptionRecord, nowMs: number, keep: number): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({ account_id: accountId, ...subscription, created_at_ms: nowMs })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ account_id: accountId, p256dh: subscription.p256dh, auth: subscription.auth, created_at_ms: nowMs }))
    .execute()
  await db
    .deleteFrom('push_subscriptions')
    .where('account_id', '=', accountId)
    .where('id', 'not in', (eb) =>
      eb.selectFrom('push_subscriptions').select('id').where('account_id', '=', accountId).orderBy('created_at_ms', 'desc').orderBy('id', 'desc').limit(keep),
    )
    .execute()
}

/** Removes the account's subscription at that endpoint; another account's stays. False when it had none there. */
export async function removeSubscription(db: Db, accountId: number, endpoint: string): Promise<boolean> {
  const removed = await db.deleteFrom('push_subscriptions').where('account_id', '=', accountId).where('endpoint', '=', endpoint).executeTakeFirst()
  return removed.numDeletedRows > 0n
}

export async function subscriptionsOf(db: Db, accountId: number): Promise<PushSubscriptionRecord[]> {
  return db.selectFrom('push_subscriptions').select(['endpoint', 'p256dh', 'auth']).where('account_id', '=', accountId).orderBy('id').execute()
}

export async function hasSubscriptions(db: Db, accountId: number): Promise<boolean> {
  return !!(await db.selectFrom('push_subscriptions').select('id').where('account_id', '=', accountId).executeTakeFirst())
}

/** Drops a subscription the push service no longer knows. */
export async function dropSubscription(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute()
}

export async function forgetSubscriptionsOf(db: Db, accountId: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('account_id', '=', accountId).execute()
}
