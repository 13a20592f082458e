// The request envelope: baseUrl + path, the token as an ordinary parameter, one send, and a
// reply envelope in which only `code` decides.
import { usePlatform } from '../platform/inject'
import type { BodyEncoding, Network } from '../platform/services'
import { config } from './config'
import type { Reply } from './contract'

export type Params = Record<string, unknown>

/** Shown when a reply is not a JSON object; it counts as a failed request. */
export const UNREADABLE_REPLY = '服务暂时不可用，请稍后再试'

export interface Api {
  /** POST with a JSON body unless `encoding` is "form". Resolves null on a transport failure. */
  post<T = unknown>(path: string, params?: Params, encoding?: BodyEncoding): Promise<Reply<T> | null>
  /** GET with the parameters as the query string. Resolves null on a transport failure. */
  get<T = unknown>(path: string, params?: Params): Promise<Reply<T> | null>
  /** Multipart upload of one file under the part "file"; resolves the reply body as text, null on a transport failure. */
  upload(filePath: string, formData: Record<string, string>): Promise<string | null>
}

export function toReply<T>(body: unknown): Reply<T> {
  if (body && typeof body === 'object' && !Array.isArray(body) && 'code' in body) {
    const { code, msg, data } = body as { code: unknown; msg?: unknown; data?: unknown }
    return { code: Number(code), msg: typeof msg === 'string' ? msg : String(msg ?? ''), data: data as T }
  }
  return { code: -1, msg: UNREADABLE_REPLY, data: null as T }
}

export function createApi(network: Network, baseUrl: string = config.baseUrl): Api {
  const send = async <T>(path: string, method: 'GET' | 'POST', params: Params, encoding?: BodyEncoding) => {
    try {
      const reply = await network.request({ url: baseUrl + path, method, data: params, encoding })
      return toReply<T>(reply.data)
    } catch {
      return null
    }
  }
  return {
    post: (path, params = {}, encoding = 'json') => send(path, 'POST', params, encoding),
    get: (path, params = {}) => send(path, 'GET', params),
    async upload(filePath, formData) {
      try {
        const reply = await network.upload({ url: baseUrl + '/upload/file', filePath, name: 'file', formData })
        return reply.data
      } catch {
        return null
      }
    },
  }
}

/** The request envelope over the injected network service. */
export function useApi(): Api {
  return createApi(usePlatform().network)
}
