// Brand mark, placeholders, status badges and page backgrounds.
import { gold, green, greenBright, greenDeep, greySoft, orange, white } from './palette'
import { leaf, sparkle } from './shapes'
import { circlePath, diagonal, gradientBackground, linearGradient, strokeStyle, svgDocument, type Picture, webPicture } from './svg'

/** White lotus cupped by a hand-like curve on a green tile. */
function logo(): string {
  // The three petals meet at (120, 148), and the side ones mirror each other about x 120: 64 pairs
  // with 176, 90 with 150. Their opacity of 0.82 lets some of the tile's green through, which sets
  // them off from the centre petal.
  const petals =
    `<path d="M120 58 C140 82 144 116 120 148 C96 116 100 82 120 58 Z" fill="${white}"/>` +
    `<path d="M120 148 C90 142 68 118 64 88 C92 92 114 112 120 148 Z" fill="${white}" opacity="0.82"/>` +
    `<path d="M120 148 C150 142 172 118 176 88 C148 92 126 112 120 148 Z" fill="${white}" opacity="0.82"/>`
  // The curve is symmetric about x 120 too, from 62 to 178, with its lowest point at y 188.
  const cradle = `<path d="M62 150 C78 178 98 188 120 188 C142 188 162 178 178 150" ${strokeStyle(white, 11)}/>`
  // The tile's fill depends on the gradient id 'tile', which also has to resolve when maskableLogo
  // nests this whole document.
  return svgDocument(
    240,
    240,
    `${linearGradient('tile', [[0, greenBright], [1, greenDeep]], diagonal)}<rect width="240" height="240" rx="56" fill="url(#tile)"/>${petals}${cradle}`,
  )
}

/** Empty clipboard for lists with nothing to show. */
function emptyList(): string {
  // The last row is shorter, 32 instead of 56, so the rows read as lines of text.
  const rows = [92, 116, 140]
    .map((y, index) => `<rect x="122" y="${y}" width="${index === 2 ? 32 : 56}" height="8" rx="4" fill="#E3E8E6"/>`)
    .join('')
  // The rows are 8 high, so each bullet's centre lies 4 below its row's top: 92 gives 96, 116
  // gives 120, 140 gives 144. Moving a row means moving its bullet.
  const bullets = [96, 120, 144].map((y) => `<path d="${circlePath(112, y, 4)}" fill="#BFE8D6"/>`).join('')
  // Painted from back to front: the ground shadow, the leaves, then the white board, which hides
  // the parts of the leaves behind it, and last the clip and the contents.
  return svgDocument(
    300,
    240,
    `<ellipse cx="150" cy="206" rx="104" ry="12" fill="#EFEFEF"/>` +
      leaf(206, 198, 70, 30, 28, '#BFE8D6') +
      leaf(94, 200, 54, 24, -32, '#D5F0E3') +
      `<rect x="96" y="50" width="108" height="146" rx="14" fill="${white}" stroke="#DCE4E0" stroke-width="4"/>` +
      `<rect x="126" y="38" width="48" height="24" rx="8" fill="#9FDDC2"/>` +
      rows +
      bullets +
      `<path d="M122 170 H178" ${strokeStyle('#E3E8E6', 4)} stroke-dasharray="2 10"/>` +
      sparkle(232, 70, 10, '#BFE8D6') +
      sparkle(64, 104, 7, '#E0E0E0') +
      `<path d="${circlePath(240, 128, 5)}" fill="none" stroke="#D5F0E3" stroke-width="3"/>`,
  )
}

/** Big green tick with halo and confetti, shown after a successful action. */
function success(): string {
  // Each strip is rotated about its own centre, given as the last two numbers: the first is 14 by
  // 6 at (34, 60), so it turns about (41, 63). A strip that is moved needs a new centre, or the
  // rotation also shifts it.
  const confetti = [
    `<rect x="34" y="60" width="14" height="6" rx="3" fill="${gold}" transform="rotate(-30 41 63)"/>`,
    `<rect x="190" y="44" width="14" height="6" rx="3" fill="${orange}" transform="rotate(35 197 47)"/>`,
    `<rect x="200" y="180" width="12" height="6" rx="3" fill="${greenBright}" transform="rotate(-20 206 183)"/>`,
    `<path d="${circlePath(44, 176, 5)}" fill="${greenBright}"/>`,
    `<path d="${circlePath(206, 110, 4)}" fill="${gold}"/>`,
    sparkle(60, 120, 8, gold),
    sparkle(182, 206, 7, orange),
  ].join('')
  // The radii fall by 20 from 104 to 84 to 64. The two halos overlap, so the inner one looks
  // stronger than its own 0.14: together they cover 1 - 0.92 × 0.86, about 0.21.
  return svgDocument(
    240,
    240,
    `<path d="${circlePath(120, 120, 104)}" fill="${green}" opacity="0.08"/>` +
      `<path d="${circlePath(120, 120, 84)}" fill="${green}" opacity="0.14"/>` +
      linearGradient('disc', [[0, greenBright], [1, greenDeep]], diagonal) +
      `<path d="${circlePath(120, 120, 64)}" fill="url(#disc)"/>` +
      `<path d="M90 122 L112 144 L152 100" ${strokeStyle(white, 14)}/>` +
      confetti,
  )
}

/** Stamp-like round badge (double ring) around a symbol. */
function stamp(color: string, symbol: string): string {
  // The symbol sits inside the rotated group and tilts with the rings. It has to be drawn around
  // (60, 60) and fit within the solid disc of radius 32. The opacity applies to the finished
  // group, so the layers don't show through one another.
  return svgDocument(
    120,
    120,
    `<g transform="rotate(-14 60 60)" opacity="0.92">` +
      `<path d="${circlePath(60, 60, 54)}" ${strokeStyle(color, 4)}/>` +
      `<path d="${circlePath(60, 60, 46)}" ${strokeStyle(color, 2)} stroke-dasharray="3 5"/>` +
      `<path d="${circlePath(60, 60, 32)}" fill="${color}"/>${symbol}</g>`,
  )
}

const invoicedBadge = (): string => stamp(green, `<path d="M45 61 L56 72 L76 50" ${strokeStyle(white, 7)}/>`)

/**
 * The clock's ring reaches 19 from the centre, radius 17 plus half its stroke of 4, which leaves a
 * margin inside the stamp's disc of 32.
 */
const invoicingBadge = (): string =>
  stamp(orange, `<path d="${circlePath(60, 60, 17)}" ${strokeStyle(white, 4)}/><path d="M60 50 V60 L68 66" ${strokeStyle(white, 4)}/>`)

/** Dashed tile with a camera, inviting a photo upload. */
function photoUpload(): string {
  // The tile is inset by 4 so that its 3-wide border, half of which lies outside the rectangle, is
  // not cut at the picture's edge. The lens ring is a circle in the tile's colour with a smaller
  // grey one on it. The green plus is painted last, over the camera's lower right corner.
  return svgDocument(
    160,
    160,
    `<rect x="4" y="4" width="152" height="152" rx="16" fill="#F5F5F5" stroke="#D9D9D9" stroke-width="3" stroke-dasharray="10 8"/>` +
      `<path d="M50 66 A6 6 0 0 1 56 60 H64 L70 52 H90 L96 60 H104 A6 6 0 0 1 110 66 V102 A6 6 0 0 1 104 108 H56 A6 6 0 0 1 50 102 Z" fill="${greySoft}"/>` +
      `<path d="${circlePath(80, 84, 14)}" fill="#F5F5F5"/><path d="${circlePath(80, 84, 9)}" fill="${greySoft}"/>` +
      `<path d="${circlePath(112, 112, 14)}" fill="${green}"/><path d="M112 105 V119 M105 112 H119" ${strokeStyle(white, 3.5)}/>`,
  )
}

/** Full-screen login backdrop: pale green wash fading to white, with faint leaves and waves. */
function loginBackground(): string {
  // Each leaf takes its opacity from the list by position. A fourth leaf needs a fourth value, or
  // its attribute would read "undefined".
  const leaves = [
    leaf(700, 420, 520, 230, -38, green),
    leaf(760, 380, 380, 160, -8, greenBright),
    leaf(40, 1560, 420, 180, 40, green),
  ]
    .map((shape, index) => `<g opacity="${[0.1, 0.07, 0.06][index]}">${shape}</g>`)
    .join('')
  // Both waves are filled down to the bottom edge at 1624, so below the second one the two tints
  // add up to nearly 0.1, and the green deepens in two steps.
  const waves =
    `<path d="M0 1380 C180 1320 320 1440 500 1390 C620 1356 700 1370 750 1390 V1624 H0 Z" fill="${green}" opacity="0.05"/>` +
    `<path d="M0 1470 C200 1420 360 1520 560 1470 C650 1448 710 1456 750 1470 V1624 H0 Z" fill="${green}" opacity="0.05"/>`
  // The gradient is mostly spent by 42 percent of the height, about y 682, which keeps the lower
  // part close to white behind the waves.
  return svgDocument(
    750,
    1624,
    gradientBackground(750, 1624, [[0, '#CDEFE0'], [0.42, '#EEF9F4'], [1, white]]) +
      `<path d="${circlePath(120, 180, 150)}" fill="${white}" opacity="0.4"/>` +
      leaves +
      waves,
  )
}

/** Green header band behind the order summary. */
function orderHeader(): string {
  // The circles, the leaf and the wave are all white at low opacity, so they only lighten the
  // gradient and follow it if the greens change. The leaf gets its opacity from a group around it.
  return svgDocument(
    750,
    400,
    gradientBackground(750, 400, [[0, greenDeep], [1, greenBright]], diagonal) +
      `<path d="${circlePath(660, 40, 200)}" fill="${white}" opacity="0.07"/>` +
      `<path d="${circlePath(560, 360, 120)}" fill="${white}" opacity="0.05"/>` +
      `<g opacity="0.12">${leaf(690, 330, 260, 110, -30, white)}</g>` +
      `<path d="M0 330 C200 300 420 370 750 320 V400 H0 Z" fill="${white}" opacity="0.06"/>`,
  )
}

/** The logo full-bleed with the mark inside the safe circle, for icons the home screen crops. */
function maskableLogo(): string {
  // The inner view box scales the 240-unit logo to 192, a factor of 0.8, and the offset of 24
  // centres it. The mark's farthest points then lie some 55 units from the centre, well within a
  // safe circle of radius 96. The plain green behind fills the tile's rounded corners.
  return svgDocument(240, 240, `<rect width="240" height="240" fill="${greenDeep}"/><svg x="24" y="24" width="192" height="192" viewBox="0 0 240 240">${logo()}</svg>`)
}

/** Icons of the installed app: home screen and launcher sizes. */
const appIcons: Picture[] = [
  ...[32, 180, 192, 512].map((width) => ({ file: `src/static/pwa/icon-${width}.png`, svg: logo(), width })),
  { file: 'src/static/pwa/maskable-512.png', svg: maskableLogo(), width: 512 },
]

/**
 * Entries without a width are rendered at the SVG's own size, so logo.png is 240 pixels wide. The
 * login background is spread in because webPicture returns a list. The two beji.png files are
 * different pictures in different folders.
 */
export const illustrationPictures: Picture[] = [
  ...appIcons,
  { file: 'src/static/logo.png', svg: logo() },
  { file: 'server/public/image/logo.png', svg: logo() },
  { file: 'src/static/image/wu@2x.png', svg: emptyList() },
  { file: 'src/static/order/chenguo.png', svg: success() },
  { file: 'src/static/order/yikaipiao.png', svg: invoicedBadge() },
  { file: 'src/static/order/kaipiazho.png', svg: invoicingBadge() },
  { file: 'src/static/mine/zhaop.png', svg: photoUpload() },
  ...webPicture('src/static/image/beji.png', loginBackground()),
  { file: 'src/static/order/beji.png', svg: orderHeader() },
]
