// Pictures through a file input: a phone's browser offers the album and the camera, and
// `capture` goes to the camera directly. A compressed picture is redrawn as a JPEG whose longest
// side is bounded; an original one is the file as it is.
import type { PickImagesOptions } from '../services'

export const COMPRESSED_LONGEST_SIDE = 1600
const COMPRESSED_QUALITY = 0.85

/** The size a picture is drawn at: its own when it fits, otherwise scaled down to the bound. */
export function boundedSize(width: number, height: number, longest = COMPRESSED_LONGEST_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Resolves the chosen files; rejects when the chooser is dismissed. */
export function chooseFiles({ multiple, camera }: { multiple: boolean; camera: boolean }): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    // Some phone browsers open a chooser only for an input in the document.
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (files: File[]) => {
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('cancelled'))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    input.click()
  })
}

/** A bounded JPEG of the picture; the file itself when it is already a small JPEG or cannot be decoded here. */
export async function compressPicture(file: File): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  const { width, height } = boundedSize(bitmap.width, bitmap.height)
  if (width === bitmap.width && height === bitmap.height && file.type === 'image/jpeg') {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')!
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? file), 'image/jpeg', COMPRESSED_QUALITY))
}

/** The shell's picture picker: object-URL paths that `Network.upload` reads back. */
export async function pickPictures({ count, sizeType = ['original', 'compressed'], sourceType = ['album', 'camera'] }: PickImagesOptions): Promise<string[]> {
  const camera = sourceType.length === 1 && sourceType[0] === 'camera'
  const files = (await chooseFiles({ multiple: count > 1, camera })).slice(0, count)
  // Compressed whenever allowed: smaller uploads, and the service keeps what it receives.
  const pictures = sizeType.includes('compressed') ? await Promise.all(files.map(compressPicture)) : files
  return pictures.map((picture) => URL.createObjectURL(picture))
}
