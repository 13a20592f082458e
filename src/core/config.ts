// Fixed at build time. Both addresses default to the origin that serves the app, since the
// stand-in service serves the client; VITE_* settings point them elsewhere.
import { APP_VERSION } from './contract/version'

const env = import.meta.env
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8080'

export const config = {
  /** API base address; every endpoint path is appended to it. */
  baseUrl: (env.VITE_BASE_URL as string | undefined) || origin,
  /** Image base address for relative picture paths. */
  localimg: (env.VITE_LOCALIMG as string | undefined) || origin,
  /** Where the interface fonts are downloaded from: fontUrl + "/" + family + ".ttf". */
  fontUrl: (env.VITE_FONT_URL as string | undefined) || `${origin}/fonts`,
  /** Identifier of the WeChat payment mini program. */
  payAppId: (env.VITE_PAY_APPID as string | undefined) || 'gh_orvessa_pay',
  /** The service's time zone: slots, service hours and every time it sends are shown in it, whatever the phone's zone. */
  timeZone: 'Asia/Shanghai',
  /** The installed version name of this build (package.json's). */
  version: APP_VERSION,
} as const
