// The impression tags a review or a complaint may carry: those the operations console configures.
import { Type } from 'typebox'
import { APPEAL_TAGS_KEY, readConfig } from '../db/appConfig'
import type { Db } from '../db/schema'

/** Impression tags as sent: at most 20 texts. */
export const tagList = Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20, title: '印象标签' })
export const UNKNOWN_TAG = '印象标签有误，请重新选择'

/** True when every tag is one of the configured impression tags. */
export async function configuredTags(db: Db, tags: string[]): Promise<boolean> {
  const offered = new Set(await readConfig<string[]>(db, APPEAL_TAGS_KEY, []))
  return tags.every((tag) => offered.has(tag))
}
