// WeChat sign-in for development in a browser: a sheet asks to allow or deny, and the
// stand-in service mints the authorisation code for a simulated WeChat user.
import { createApp, h, reactive } from 'vue'
import type { Network, WeChat } from '../services'
import WeChatSheet from './WeChatSheet.vue'

export interface SimulatedWeChatUser {
  openid: string
  unionid: string
  name: string
  avatar: string
}

// The simulated user belongs to the device's WeChat, not to this app: it lives outside the
// app's storage prefix, so logging out (clearing the app's storage) keeps it.
export const SIMULATED_USER_KEY = 'orvessa-device:wechat-user'
export const UNSUPPORTED = '模拟器暂不支持'
export const DENIED = '用户拒绝授权'

export interface WeChatSimulatorOptions {
  network: Network
  /** The stand-in service's address. */
  baseUrl: string
  backing?: Storage
  /** Where the sheet is mounted. */
  host?: () => HTMLElement
}

const defaultHost = () => document.querySelector<HTMLElement>('.app-frame') ?? document.body

export function createWeChatSimulator({
  network,
  baseUrl,
  backing = window.localStorage,
  host = defaultHost,
}: WeChatSimulatorOptions): WeChat {
  async function call<T>(path: string, body: Record<string, unknown> = {}): Promise<T> {
    const reply = await network.request({ url: baseUrl + path, method: 'POST', data: body, encoding: 'json' })
    const envelope = reply.data as { code?: unknown; msg?: unknown; data?: unknown } | null
    if (envelope && typeof envelope === 'object' && envelope.code === 200) return envelope.data as T
    const msg = envelope && typeof envelope === 'object' && typeof envelope.msg === 'string' ? envelope.msg : ''
    throw new Error(msg || '模拟服务不可用')
  }

  function storedUser(): SimulatedWeChatUser | null {
    try {
      const user = JSON.parse(backing.getItem(SIMULATED_USER_KEY) ?? 'null') as SimulatedWeChatUser | null
      return user && typeof user.openid === 'string' && user.openid ? user : null
    } catch {
      return null
    }
  }

  async function newUser(): Promise<SimulatedWeChatUser> {
    const user = await call<SimulatedWeChatUser>('/dev/wechat/users')
    backing.setItem(SIMULATED_USER_KEY, JSON.stringify(user))
    return user
  }

  const pictureOf = (user: SimulatedWeChatUser) => (user.avatar ? new URL(user.avatar, baseUrl).href : '')
  /** The user who allowed the latest sign-in: the profile belongs to that sign-in. */
  let signedIn: SimulatedWeChatUser | null = null

  /** Shows the sheet until the customer allows (a minted code) or denies (a rejection). */
  function ask(first: SimulatedWeChatUser): Promise<string> {
    return new Promise((resolve, reject) => {
      let user = first
      const state = reactive({ name: user.name, avatar: pictureOf(user), busy: false, error: '' })
      const container = document.createElement('div')
      const sheet = createApp({
        render: () =>
          h(WeChatSheet, { ...state, onAllow: allow, onDeny: deny, onSwitch: switchUser }),
      })
      const close = () => {
        sheet.unmount()
        container.remove()
      }
      // Service failures stay in the sheet, so the developer can switch the account or deny.
      const busyWith = async (work: () => Promise<void>) => {
        state.busy = true
        state.error = ''
        try {
          await work()
        } catch (err) {
          state.error = err instanceof Error ? err.message : String(err)
        } finally {
          state.busy = false
        }
      }
      function allow() {
        void busyWith(async () => {
          const { code } = await call<{ code: string }>('/dev/wechat/code', { openid: user.openid })
          signedIn = user
          close()
          resolve(code)
        })
      }
      function deny() {
        close()
        reject(new Error(DENIED))
      }
      function switchUser() {
        void busyWith(async () => {
          user = await newUser()
          state.name = user.name
          state.avatar = pictureOf(user)
        })
      }
      host().appendChild(container)
      sheet.mount(container)
    })
  }

  const unsupported = () => Promise.reject(new Error(UNSUPPORTED))
  return {
    async authorize() {
      return ask(storedUser() ?? (await newUser()))
    },
    async getProfile() {
      if (!signedIn) throw new Error(DENIED)
      return { nickName: signedIn.name, avatarUrl: pictureOf(signedIn) }
    },
    shareWebLink: unsupported,
    launchMiniProgram: unsupported,
  }
}
