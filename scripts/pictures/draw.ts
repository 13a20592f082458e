// Renders every picture of the app from its SVG source; run with `npm run pictures` and commit the output.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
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

function output({ file, svg }: Picture): string | Buffer {
  if (file.endsWith('.svg')) return `${svg}\n`
  // No text is drawn into PNGs, so system fonts are never needed.
  return new Resvg(svg, { fitTo: { mode: 'original' }, font: { loadSystemFonts: false } }).render().asPng()
}

for (const picture of pictures) {
  const target = resolve(repositoryRoot, picture.file)
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, output(picture))
}
console.log(`Drew ${pictures.length} pictures.`)
