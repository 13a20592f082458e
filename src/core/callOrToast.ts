// The call most handlers make: send, and on a refusal show the service's message as a toast. The
// handler gets the successful reply, or nothing: a refusal has been shown, and a transport failure
// shows nothing.
import { usePlatform } from '../platform/inject'
import type { ToastOptions, Ui } from '../platform/services'
import { ReplyCode, type AnyEndpoint, type CallParams, type DataOf, type Success } from './contract'
import { useApi, type Api } from './request'

/** How the refusal's toast looks; the title is the reply's `msg`. */
export type RefusalToast = Omit<ToastOptions, 'title'>

export type CallOrToast = <E extends AnyEndpoint>(endpoint: E, params: CallParams<E>, toast?: RefusalToast) => Promise<Success<DataOf<E>> | null>

export function createCallOrToast(api: Api, ui: Pick<Ui, 'toast'>): CallOrToast {
  return async (endpoint, params, toast = { icon: 'none' }) => {
    const reply = await api.call(endpoint, params)
    if (!reply) return null
    if (reply.code === ReplyCode.ok) return reply as Success<DataOf<typeof endpoint>>
    ui.toast({ ...toast, title: reply.msg })
    return null
  }
}

export function useCallOrToast(): CallOrToast {
  return createCallOrToast(useApi(), usePlatform().ui)
}
