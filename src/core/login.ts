// The login check shared by every screen that refreshes the customer's account.
import { ref, type Ref } from 'vue'
import { usePlatform } from '../platform/inject'
import type { Platform } from '../platform/services'
import { endpoints, ReplyCode, type UserInfo } from './contract'
import { createApi, type Api } from './request'
import { routes } from './routes'
import { sessionToken } from './session'

export const LOGIN_ROUTE = routes.loginIndex()

export interface LoginCheckOptions {
  /** The wallet sends the check even without a stored token. */
  sendWithoutToken?: boolean
  /** The payout-account binding reacts to 200 only. */
  relaunchOn404?: boolean
}

/** Resolves the fresh `userInfo` on 200, otherwise null (after relaunching the login screen where due). */
export async function checkLogin(
  platform: Pick<Platform, 'storage' | 'nav'>,
  api: Api,
  { sendWithoutToken = false, relaunchOn404 = true }: LoginCheckOptions = {},
): Promise<UserInfo | null> {
  if (!sessionToken(platform.storage) && !sendWithoutToken) {
    platform.nav.relaunch(LOGIN_ROUTE)
    return null
  }
  const reply = await api.call(endpoints.checkLogin, {})
  if (!reply) return null
  if (reply.code === ReplyCode.ok) return reply.data
  if (reply.code === ReplyCode.sessionInvalid && relaunchOn404) platform.nav.relaunch(LOGIN_ROUTE)
  return null
}

/** A screen's `userInfo` field and its `getUserLogin` handler. */
export function useUserLogin(options: LoginCheckOptions = {}): {
  userInfo: Ref<UserInfo | null>
  getUserLogin: () => Promise<UserInfo | null>
} {
  const platform = usePlatform()
  const api = createApi(platform)
  const userInfo = ref<UserInfo | null>(null)
  const getUserLogin = async () => {
    const info = await checkLogin(platform, api, options)
    if (info) userInfo.value = info
    return info
  }
  return { userInfo, getUserLogin }
}
