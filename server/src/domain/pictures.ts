// Pictures are recognised by their first bytes, never by file name or declared type, and then
// decoded whole under a pixel limit and written afresh: what is stored is only the picture, with
// nothing appended or hidden in it (markup for a browser that sniffs, the camera's location).
import sharp from 'sharp'
import { accept, refuse, type Outcome } from './outcome'

export type PictureType = 'png' | 'jpg' | 'gif' | 'webp'

/** Above a 48-megapixel phone photo; a small file claiming more is a decompression bomb. */
export const MAX_PICTURE_PIXELS = 50_000_000
export const PICTURE_TOO_LARGE = '图片尺寸过大，请选择较小的图片'
export const NOT_A_PICTURE = '图片已损坏或格式不符，请重新选择'

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte)

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

export function pictureType(bytes: Buffer): PictureType | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'gif'
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'webp'
  return null
}

export const PICTURE_CONTENT_TYPES: Record<PictureType, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

const FORMAT_OF: Record<PictureType, string> = { png: 'png', jpg: 'jpeg', gif: 'gif', webp: 'webp' }

/** Opens a picture for reading with the pixel limit; every decode of an upload goes through it. */
export const openPicture = (input: Buffer | string, animated = false) => sharp(input, { limitInputPixels: MAX_PICTURE_PIXELS, animated, failOn: 'error' })

/** The picture decoded and written again in its own format, or why it cannot be. */
export async function redrawnPicture(bytes: Buffer, type: PictureType): Promise<Outcome<Buffer>> {
  const animated = type === 'gif' || type === 'webp'
  try {
    const meta = await openPicture(bytes, animated).metadata()
    if (meta.format !== FORMAT_OF[type]) return refuse(NOT_A_PICTURE)
    const image = openPicture(bytes, animated)
    const written =
      type === 'png' ? image.png() : type === 'jpg' ? image.rotate().jpeg({ quality: 90 }) : type === 'gif' ? image.gif() : image.webp({ quality: 90 })
    return accept(await written.toBuffer())
  } catch (error) {
    return refuse(/pixel limit/i.test(String(error)) ? PICTURE_TOO_LARGE : NOT_A_PICTURE)
  }
}

/** Pixels across the console's copy of a private picture: enough to see that one was sent, too few to read it. */
export const MASKED_WIDTH = 24

/** A copy of the picture too small to read (an identity card shown where a page might read it). */
export async function maskedPicture(picture: Buffer): Promise<Buffer> {
  return openPicture(picture).rotate().resize({ width: MASKED_WIDTH, withoutEnlargement: true }).png().toBuffer()
}
