/*
 * Builds the set of browser services around a page stack that the caller owns. Overrides are
 * spread last, so a service passed there replaces the default, although the default has already
 * been created by then.
 */
import { createEventBus } from '../shell/bus'
import type { Navigator, Platform } from '../services'
import { createBrowserDevice } from './device'
import { createBrowserFonts } from './fonts'
import { createBrowserNetwork, NETWORK_TIMEOUT_MS } from './network'
import { createBrowserPush } from './push'
import { createSavedFiles } from './savedFiles'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'
import { createBrowserWeChat } from './wechat'

/** Every shell service in its browser form, around the given page stack. */
export function createBrowserPlatform(nav: Navigator, version: string, overrides: Partial<Platform> = {}): Platform {
  // Network and fonts share this one store, so a font can be read from the device under the key
  // that the network saved it with.
  const files = createSavedFiles(undefined, { timeoutMs: NETWORK_TIMEOUT_MS })
  return {
    nav,
    storage: createBrowserStorage(),
    network: createBrowserNetwork(undefined, files),
    ui: createBrowserUi(),
    bus: createEventBus(),
    device: createBrowserDevice(version),
    push: createBrowserPush(),
    wechat: createBrowserWeChat(),
    fonts: createBrowserFonts(files),
    log: { log: (...parts) => console.info('[orvessa]', ...parts) },
    ...overrides,
  }
}
