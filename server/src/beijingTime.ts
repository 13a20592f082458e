// Times the service writes into texts and pages: Beijing time (China keeps one offset all year).
import { BEIJING_OFFSET_SECONDS } from './db/franchiseRequests'

/** "yyyy-MM-dd HH:mm" of a Unix time. */
export function beijingDateTime(seconds: number): string {
  return new Date((seconds + BEIJING_OFFSET_SECONDS) * 1000).toISOString().slice(0, 16).replace('T', ' ')
}
