import type { Platform } from '../platform/services'

/** Development stand-ins for device services a browser lacks (simulators), off in production builds. */
export function shellOverrides(): Partial<Platform> {
  return {}
}
