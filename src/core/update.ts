// The update check of the launch and the About page: ask the service for the latest version and
// offer or require it when the installed one is older.
import type { Platform } from '../platform/services'
import { endpoints, UpdatePrompt, type UpdateRecord } from './contract'
import type { Api } from './request'

/** The form the About page shows: the first two dots each become "0" ("1.2.3" → "10203"). */
export function comparableVersion(name: string): string {
  return name.replace('.', '0').replace('.', '0')
}

/** The numbers of a version name, or null when it is not dot-separated whole numbers. */
function versionNumbers(name: string): number[] | null {
  const parts = name.trim().split('.')
  return parts.every((part) => /^\d+$/.test(part)) ? parts.map(Number) : null
}

/**
 * True when `latest` is a later version than `installed`, compared number by number ("1.1.10" is
 * later than "1.1.9"); a missing number counts as 0, so "1.2" and "1.2.0" are the same version.
 * A name that is not a version is never later.
 */
export function isNewerVersion(installed: string, latest: string): boolean {
  const mine = versionNumbers(installed)
  const theirs = versionNumbers(latest)
  if (!mine || !theirs) return false
  for (let i = 0; i < Math.max(mine.length, theirs.length); i++) {
    const a = mine[i] ?? 0
    const b = theirs[i] ?? 0
    if (a !== b) return b > a
  }
  return false
}

/** `post_update`: shows the offer or the required-update dialog; confirm opens the download page. */
export async function postUpdate(platform: Pick<Platform, 'ui' | 'device'>, api: Api, installed: string): Promise<void> {
  const reply = await api.call(endpoints.update, { type: 1 })
  const record = reply?.data as Partial<UpdateRecord> | null | undefined
  if (!record || typeof record !== 'object' || typeof record.version !== 'string' || !record.version) return
  if (!isNewerVersion(installed, record.version)) return
  const kind = Number(record.is_update)
  if (kind !== UpdatePrompt.required && kind !== UpdatePrompt.offered) return
  const confirmed = await platform.ui.dialog({
    title: String(record.content ?? ''),
    content: kind === UpdatePrompt.offered ? '是否立即更新' : '立即更新',
    showCancel: kind === UpdatePrompt.offered,
  })
  if (confirmed && typeof record.page === 'string') platform.device.openUrl(record.page)
}
