// The request envelope: baseUrl + the endpoint's path, the token as an ordinary parameter, one
// send, and a reply envelope in which only `code` decides.
import { usePlatform } from '../platform/inject'
import type { Platform } from '../platform/services'
import { config } from './config'
import { endpoints, ReplyCode, type AnyEndpoint, type CallParams, type Reply, type ReplyOf } from './contract'
import { sessionToken } from './session'

/** Shown when a reply is not a JSON object; it counts as a failed request. */
export const UNREADABLE_REPLY = '服务暂时不可用，请稍后再试'

export interface Api {
  /** Sends the endpoint's request as its declaration says. Resolves null on a transport failure. */
  call<E extends AnyEndpoint>(endpoint: E, params: CallParams<E>): Promise<ReplyOf<E> | null>
  /** Multipart upload of one file under the part "file"; resolves the reply body as text, null on a transport failure. */
  upload(filePath: string, formData: CallParams<typeof endpoints.uploadFile>): Promise<string | null>
}

export function toReply<T>(body: unknown): Reply<T> {
  if (body && typeof body === 'object' && !Array.isArray(body) && 'code' in body) {
    const { code, msg, data } = body as { code: unknown; msg?: unknown; data?: unknown }
    // Any code but success's is a refusal: its `data` is not read.
    return { code: Number(code), msg: typeof msg === 'string' ? msg : String(msg ?? ''), data } as Reply<T>
  }
  return { code: ReplyCode.unreadable, msg: UNREADABLE_REPLY, data: null }
}

export function createApi({ network, storage }: Pick<Platform, 'network' | 'storage'>, baseUrl: string = config.baseUrl): Api {
  /** An endpoint behind the session gets the token stored at the moment of the call, unless the caller names one. */
  const withToken = (endpoint: AnyEndpoint, params: object): Record<string, unknown> =>
    endpoint.auth && !('token' in params) ? { ...params, token: sessionToken(storage) } : (params as Record<string, unknown>)
  return {
    async call(endpoint, params) {
      try {
        const reply = await network.request({
          url: baseUrl + endpoint.path,
          method: endpoint.method,
          data: withToken(endpoint, params),
          encoding: endpoint.method === 'GET' ? undefined : endpoint.body === 'form' ? 'form' : 'json',
        })
        return toReply(reply.data)
      } catch {
        return null
      }
    },
    async upload(filePath, formData) {
      try {
        const reply = await network.upload({
          url: baseUrl + endpoints.uploadFile.path,
          filePath,
          name: 'file',
          formData: withToken(endpoints.uploadFile, formData) as Record<string, string>,
        })
        return reply.data
      } catch {
        return null
      }
    },
  }
}

/** The request envelope over the injected network service. */
export function useApi(): Api {
  return createApi(usePlatform())
}
