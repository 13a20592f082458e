/*
 * Shares one platform object with the components of a Vue app through provide and inject.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { Platform } from './services'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

export function installPlatform(app: App, platform: Platform): void {
  app.provide(PLATFORM_KEY, platform)
}

/** The injected app shell services. */
export function usePlatform(): Platform {
  const platform = inject(PLATFORM_KEY)
  // Reached when installPlatform was not run on the app.
  if (!platform) throw new Error('no platform installed')
  return platform
}
