import { APP_VERSION, type UpdateRecord } from '../../../src/core/contract'
import { APPEAL_TAGS_KEY, KEFU_PHONE_KEY, UPDATE_KEY, writeConfig } from '../db/appConfig'
import type { Db } from '../db/schema'

export async function seedGeneralConfig(db: Db): Promise<void> {
  await writeConfig(db, KEFU_PHONE_KEY, '400-820-6688')
  await writeConfig(db, APPEAL_TAGS_KEY, [
    '服务专业',
    '准时到达',
    '手法娴熟',
    '态度热情',
    '沟通耐心',
    '干净整洁',
    '力度适中',
    '迟到',
    '服务敷衍',
    '态度冷淡',
    '与描述不符',
    '未按时结束',
  ])
  // Same version as the build, so the client shows no prompt until a newer one is entered here.
  await writeConfig(db, UPDATE_KEY, {
    version: APP_VERSION,
    is_update: 2,
    content: '发现新版本',
    page: '/index/download.html',
  } satisfies UpdateRecord)
}
