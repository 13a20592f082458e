import { createEventBus } from '../shell/bus'
import type { Navigator, Platform } from '../services'
import { createBrowserDevice } from './device'
import { createBrowserNetwork } from './network'
import { createBrowserPush } from './push'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'
import { createBrowserWeChat } from './wechat'

/** Every shell service in its browser form, around the given page stack. */
export function createBrowserPlatform(nav: Navigator, version: string, overrides: Partial<Platform> = {}): Platform {
  return {
    nav,
    storage: createBrowserStorage(),
    network: createBrowserNetwork(),
    ui: createBrowserUi(),
    bus: createEventBus(),
    device: createBrowserDevice(version),
    push: createBrowserPush(),
    wechat: createBrowserWeChat(),
    fonts: {
      async register(family, source) {
        const face = new FontFace(family, source)
        document.fonts.add(await face.load())
        return face
      },
    },
    log: { log: (...parts) => console.info('[orvessa]', ...parts) },
    ...overrides,
  }
}
