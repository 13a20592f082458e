// WeChat sign-in: an authorisation code is exchanged for the WeChat identity behind it. Without
// a real WeChat connection, development exchanges the codes its simulator minted; production
// accepts none.
import { randomInt } from 'node:crypto'
import type { WeChatIdentity } from '../../../src/core/contract'
import { addAuthCode, addSimulatedUser, simulatedUserExists, spendAuthCode } from '../db/devWechat'
import type { Db } from '../db/schema'
import { randomHex, sha256 } from '../lib/hash'

export const AUTH_CODE_LIFETIME_MS = 5 * 60_000
const AVATAR_COUNT = 6

export interface WeChatGateway {
  /** The identity behind an authorisation code, or null for an unknown, used or expired code. */
  exchange(code: string, nowMs: number): Promise<WeChatIdentity | null>
}

export const simulatedWeChat = (db: Db): WeChatGateway => ({
  exchange: async (code, nowMs) => (code ? spendAuthCode(db, sha256(code), nowMs) : null),
})

export const noWeChat: WeChatGateway = { exchange: async () => null }

/** Simulator: a new WeChat user with a Chinese nickname and a demo avatar. */
export async function createSimulatedUser(db: Db): Promise<WeChatIdentity> {
  const user: WeChatIdentity = {
    openid: `sim-o-${randomHex(12)}`,
    unionid: `sim-u-${randomHex(12)}`,
    name: `微信用户${String(randomInt(10_000)).padStart(4, '0')}`,
    avatar: `/demo/avatar-${1 + randomInt(AVATAR_COUNT)}.png`,
  }
  await addSimulatedUser(db, user)
  return user
}

/** Simulator: a single-use authorisation code for a simulated user, or null for an unknown openid. */
export async function mintAuthCode(db: Db, openid: string, nowMs: number): Promise<string | null> {
  if (!openid || !(await simulatedUserExists(db, openid))) return null
  const code = randomHex(16)
  await addAuthCode(db, sha256(code), openid, nowMs + AUTH_CODE_LIFETIME_MS)
  return code
}
