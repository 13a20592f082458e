import { config } from './config'
import { imagesSub } from './format'

/** The image rule: absolute paths unchanged, any other under `localimg`. */
export function imageUrl(path: string | null | undefined, localimg: string = config.localimg): string {
  if (!path) return ''
  return imagesSub(path) ? path : localimg + path
}
