import { config } from '../core/config'
import { devEndpoints, ReplyCode, type Reply } from '../core/contract'
import { createApi } from '../core/request'
import { storedCity } from '../core/session'
import { createBrowserDevice } from '../platform/browser/device'
import { createDialler } from '../platform/browser/dialler'
import { createBrowserNetwork } from '../platform/browser/network'
import { createShareSimulator } from '../platform/browser/shareSimulator'
import { createBrowserStorage } from '../platform/browser/storage'
import type { Platform, WeChat } from '../platform/services'

const UNAVAILABLE = '模拟服务不可用'

export interface DevShellOptions {
  /** Leaving the app for another one (the payment mini program) and coming back. */
  setAppVisible(visible: boolean): void
}

/** Development stand-ins for device services a browser lacks; VITE_WECHAT_SIMULATOR=off builds without them. */
export function shellOverrides({ setAppVisible }: DevShellOptions): Partial<Platform> {
  if (import.meta.env.VITE_WECHAT_SIMULATOR === 'off') return {}
  const network = createBrowserNetwork()
  const storage = createBrowserStorage()
  const api = createApi({ network, storage })
  /** The reply's `data` on success; otherwise rejects with its message for the sheet to show. */
  const dataOf = async <T>(reply: Promise<Reply<T> | null>): Promise<T> => {
    const answer = await reply
    if (answer?.code !== ReplyCode.ok) throw new Error(answer?.msg || UNAVAILABLE)
    return answer.data
  }
  const kindOf = (type: string) => (type === '1' ? 1 : 2)
  /** One simulator for the app's life (it knows who signed in last); a failed load is tried again. */
  let simulator: Promise<WeChat> | null = null
  const wechatSimulator = () =>
    (simulator ??= import('../platform/browser/wechatSimulator').then(
      ({ createWeChatSimulator }) => createWeChatSimulator({ network, baseUrl: config.baseUrl }),
      (error: unknown) => {
        simulator = null
        throw error
      },
    ))
  return {
    wechat: {
      // The sign-in sheet loads when first asked for, not with the app.
      authorize: async () => (await wechatSimulator()).authorize(),
      getProfile: async () => (await wechatSimulator()).getProfile(),
      shareWebLink: createShareSimulator(),
      // The checkout's sheets load when first opened, not with the app.
      launchMiniProgram: async (launch) => {
        const { createPaymentSimulator } = await import('../platform/browser/paymentSimulator')
        return createPaymentSimulator({
          amountOf: async ({ sn, type }) => (await dataOf(api.call(devEndpoints.devPayment, { sn, type: kindOf(type) }))).price,
          pay: async ({ sn, type }) => void (await dataOf(api.call(devEndpoints.devPay, { sn, type: kindOf(type) }))),
          setAppVisible,
        })(launch)
      },
    },
    device: {
      ...createBrowserDevice(config.version),
      dial: createDialler(),
      choosePlace: async () => {
        const { createPlaceSimulator } = await import('../platform/browser/placeSimulator')
        return createPlaceSimulator({
          places: (keyword) => {
            const city = storedCity(storage)
            return dataOf(api.call(devEndpoints.devPlaces, { city_id: city ? city.id : '', keyword }))
          },
        })()
      },
    },
  }
}
