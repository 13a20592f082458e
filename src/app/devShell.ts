import { config } from '../core/config'
import { createBrowserNetwork } from '../platform/browser/network'
import type { Platform } from '../platform/services'
import { createWeChatSimulator } from '../platform/browser/wechatSimulator'

/** Development stand-ins for device services a browser lacks; VITE_WECHAT_SIMULATOR=off builds without them. */
export function shellOverrides(): Partial<Platform> {
  if (import.meta.env.VITE_WECHAT_SIMULATOR === 'off') return {}
  return { wechat: createWeChatSimulator({ network: createBrowserNetwork(), baseUrl: config.baseUrl }) }
}
