import type { WeChat } from '../services'

const NO_WECHAT = '当前设备未安装微信'

/** A browser has no WeChat; the development build plugs in its simulator instead. */
export function createBrowserWeChat(): WeChat {
  const unavailable = () => Promise.reject(new Error(NO_WECHAT))
  return {
    authorize: unavailable,
    getProfile: unavailable,
    shareWebLink: unavailable,
    launchMiniProgram: unavailable,
  }
}
