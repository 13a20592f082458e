// Notifications that reach the app while it is closed: the settings switch that asks the customer
// and subscribes this device with the service, or ends its subscription; and, at log-out, this
// device stops receiving the account's notifications.
import { ref } from 'vue'
import { usePlatform } from '../platform/inject'
import type { BackgroundNotifications } from '../platform/services'
import { endpoints, ReplyCode } from './contract'
import { useApi } from './request'
import { useSubmitLock } from './submitLock'

export const NOTIFICATIONS_DENIED = '通知已被浏览器禁止，请在浏览器设置中允许'
const NOT_POSSIBLE = '无法开启通知，请稍后再试'

export function useBackgroundNotifications() {
  const { push, ui } = usePlatform()
  const api = useApi()
  const lock = useSubmitLock()
  const state = ref<BackgroundNotifications>('unsupported')
  const refresh = async () => void (state.value = await push.backgroundState())
  const say = (title: string, ok = false) => ui.toast({ title, icon: ok ? 'success' : 'none' })

  async function switchOn() {
    if (state.value === 'denied') return say(NOTIFICATIONS_DENIED)
    const key = await api.call(endpoints.pushKey, {})
    if (!key) return
    if (key.code !== ReplyCode.ok) return say(key.msg)
    const subscription = await push.subscribe(key.data.public_key)
    if (!subscription) {
      state.value = await push.backgroundState()
      return say(state.value === 'denied' ? NOTIFICATIONS_DENIED : NOT_POSSIBLE)
    }
    const reply = await api.call(endpoints.pushSubscribe, subscription)
    if (reply) say(reply.msg, reply.code === ReplyCode.ok)
    // The switch shows what the service holds: a subscription it did not keep ends here too.
    if (reply?.code !== ReplyCode.ok) await push.unsubscribe()
  }

  async function switchOff() {
    const endpoint = await push.unsubscribe()
    if (!endpoint) return
    const reply = await api.call(endpoints.pushUnsubscribe, { endpoint })
    if (reply) say('已关闭通知', true)
  }

  return {
    state,
    busy: lock.locked,
    refresh,
    toggle: (on: boolean) => lock.run(async () => {
      await (on ? switchOn() : switchOff())
      await refresh()
    }),
    /** At log-out, with the session's token read before the storage is cleared. */
    forgetDevice: (token: string) =>
      void push.unsubscribe().then((endpoint) => (endpoint ? api.call(endpoints.pushUnsubscribe, { endpoint, token }) : null)),
  }
}
