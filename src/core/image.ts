import { config } from './config'
import { widthCopies } from './contract/pictures'
import { imagesSub } from './format'

/** The image rule: absolute paths unchanged, any other under `localimg`. */
export function imageUrl(path: string | null | undefined, localimg: string = config.localimg): string {
  if (!path) return ''
  return imagesSub(path) ? path : localimg + path
}

const RASTER = /\.(png|jpe?g|webp|gif)$/i

/**
 * The image rule with the width copies the service keeps of its own pictures: the address of
 * the picture and, for a picture of the service or the app, a srcset of its WebP copies.
 * Pictures of other hosts have no copies.
 */
export function pictureSet(path: string | null | undefined, localimg: string = config.localimg): { src: string; srcset: string } {
  const src = imageUrl(path, localimg)
  const ours = !!path && (!imagesSub(path) || (!!localimg && path.startsWith(localimg + '/')))
  const srcset = ours && RASTER.test(src) ? widthCopies(src) : ''
  return { src, srcset }
}
