import type { WeChat } from '../services'

const WECHAT_NOT_INSTALLED = '当前设备未安装微信'

/** A browser has no WeChat; the development build plugs in its simulator instead. */
export function createBrowserWeChat(): WeChat {
  const unavailable = () => Promise.reject(new Error(WECHAT_NOT_INSTALLED))
  return {
    authorize: unavailable,
    getProfile: unavailable,
    shareWebLink: unavailable,
    launchMiniProgram: unavailable,
  }
}
