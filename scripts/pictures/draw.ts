// Renders every picture of the app from its SVG source; run with `npm run pictures` and commit the output.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { avatarPictures } from './avatars'
import { bannerPictures } from './banners'
import { giftPictures } from './gift'
import { iconPictures } from './icons'
import { illustrationPictures } from './illustrations'
import { projectPictures } from './projects'
import { technicianPictures } from './technicians'
import type { Picture } from './svg'

const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

const pictures: Picture[] = [
  ...iconPictures,
  ...illustrationPictures,
  ...avatarPictures,
  ...bannerPictures,
  ...projectPictures,
  ...giftPictures,
  ...technicianPictures,
]

/** WebP quality: no visible loss on these flat, gradient drawings at a fraction of PNG's bytes. */
const WEBP_QUALITY = 82

async function output({ file, svg, width }: Picture): Promise<string | Buffer> {
  if (file.endsWith('.svg')) return `${svg}\n`
  // No text is drawn into the pictures, so system fonts are never needed.
  const fitTo = width ? ({ mode: 'width', value: width } as const) : ({ mode: 'original' } as const)
  const png = new Resvg(svg, { fitTo, font: { loadSystemFonts: false } }).render().asPng()
  // A 256-colour palette keeps these drawings sharp at a third of a full-colour PNG's bytes.
  return file.endsWith('.webp')
    ? sharp(png).webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer()
    : sharp(png).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
}

for (const picture of pictures) {
  const target = resolve(repositoryRoot, picture.file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, await output(picture))
}
console.log(`Drew ${pictures.length} pictures.`)
