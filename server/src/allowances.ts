// Daily allowances of one account (China days), beside the limits per client address and the
// storage quota of the whole service: uploaded bytes, and feedback, appeals and complaints.
import type { Ctx } from './context'
import { claimDaily, releaseDaily, type DailyKind } from './db/accountDaily'
import { chinaDayNumber } from './chinaTime'

export const POSTS_USED_UP = '今日提交次数已达上限，请明天再试'
export const UPLOADS_USED_UP = '今日上传图片已达上限，请明天再试'

/** Counts one feedback item, appeal or complaint of today; false when the day's are used up. */
export function claimPost({ db, now, settings }: Ctx, accountId: number, kind: Exclude<DailyKind, 'upload_bytes'>): Promise<boolean> {
  return claimDaily(db, accountId, chinaDayNumber(now()), kind, 1, settings.dailyPosts)
}

/** Takes `bytes` of today's upload allowance; the release gives them back when the upload fails. */
export async function claimUploadBytes({ db, now, settings }: Ctx, accountId: number, bytes: number): Promise<(() => Promise<void>) | null> {
  const day = chinaDayNumber(now())
  if (!(await claimDaily(db, accountId, day, 'upload_bytes', bytes, settings.uploadDailyBytes))) return null
  return () => releaseDaily(db, accountId, day, 'upload_bytes', bytes)
}
