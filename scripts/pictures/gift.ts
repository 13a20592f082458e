// New-customer gift popup. Kept as SVG so the browser renders its Chinese text with the device's fonts.
import { sparkle } from './shapes'
import { circlePath, diagonal, linearGradient, strokeStyle, svgDocument, type Picture } from './svg'

/**
 * This goes inside a double-quoted attribute, so a family name in double quotes would end it
 * early.
 */
const fontFamily = 'PingFang SC, Microsoft YaHei, sans-serif'

/**
 * With the middle anchor, x is the centre of the line, while y is its baseline. The content and
 * the extra attributes are inserted as they are, so a & or < in the text must already be escaped.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = ''): string =>
  `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`

/** Ticket outline with a half-round notch on each side. */
function ticketPath(x: number, y: number, width: number, height: number): string {
  // One radius serves corners and notches. A side therefore needs at least 72 units of height: 18
  // for each corner and 36 for the notch. The tickets here are 170 high.
  const r = 18
  // For y 300 and height 170 the notch runs from 367 to 403, centred on 385.
  const notchTop = y + height / 2 - r
  const right = x + width
  const bottom = y + height
  // The outline runs clockwise from the top left. Corners use sweep flag 1 to bulge outwards and
  // notches use 0 to cut inwards; swapping a notch's flag would turn it into a bump.
  return (
    `M${x + r} ${y} H${right - r} A${r} ${r} 0 0 1 ${right} ${y + r} V${notchTop} A${r} ${r} 0 0 0 ${right} ${notchTop + 2 * r} ` +
    `V${bottom - r} A${r} ${r} 0 0 1 ${right - r} ${bottom} H${x + r} A${r} ${r} 0 0 1 ${x} ${bottom - r} ` +
    `V${notchTop + 2 * r} A${r} ${r} 0 0 0 ${x} ${notchTop} V${y + r} A${r} ${r} 0 0 1 ${x + r} ${y} Z`
  )
}

/**
 * The box is filled from the gradient 'gold', which giftCard defines, so it can be drawn only in a
 * document that has it. The lid reaches 6 units below the box's top edge, leaving no gap, and the
 * ribbon over both ends level with the box at cy + 36.
 */
function giftBox(cx: number, cy: number): string {
  return (
    `<rect x="${cx - 40}" y="${cy - 22}" width="80" height="58" rx="8" fill="url(#gold)"/>` +
    `<rect x="${cx - 46}" y="${cy - 38}" width="92" height="22" rx="6" fill="#FFD36B"/>` +
    `<rect x="${cx - 7}" y="${cy - 38}" width="14" height="74" fill="#E8433C"/>` +
    `<path d="M${cx} ${cy - 38} C${cx - 30} ${cy - 70} ${cx - 46} ${cy - 44} ${cx} ${cy - 38} C${cx + 46} ${cy - 44} ${cx + 30} ${cy - 70} ${cx} ${cy - 38} Z" ${strokeStyle('#E8433C', 6)}/>`
  )
}

function giftCard(): string {
  // The loops mirror each other about x 280, so a control point at 236 pairs with one at 324. A
  // change to one loop needs its mirror in the other.
  const bow =
    `<path d="M280 96 C236 40 184 54 204 98 C216 122 258 112 280 96 Z" fill="url(#gold)"/>` +
    `<path d="M280 96 C324 40 376 54 356 98 C344 122 302 112 280 96 Z" fill="url(#gold)"/>` +
    `<path d="${circlePath(280, 98, 18)}" fill="#FFD36B"/>`
  // The back ticket turns about its own centre, (280, 385), and the front one is also centred on x
  // 280.
  const tickets =
    `<path d="${ticketPath(86, 300, 388, 170)}" fill="#FFDCA8" transform="rotate(-5 280 385)"/>` +
    `<path d="${ticketPath(70, 316, 420, 170)}" fill="#FFF4DE"/>` +
    `<path d="M214 334 V468" ${strokeStyle('#F2B9A0', 3)} stroke-dasharray="8 8"/>` +
    giftBox(142, 404) +
    `<rect x="250" y="366" width="200" height="22" rx="11" fill="#FFD9C7"/>` +
    `<rect x="250" y="406" width="140" height="18" rx="9" fill="#FFE8DC"/>`
  const sparkles = sparkle(70, 130, 14, '#FFE6A8') + sparkle(500, 180, 10, '#FFE6A8') + sparkle(484, 520, 12, '#FFE6A8')
  // The pale highlight retraces the card's top corners with the same radius of 36, so the two must
  // change together.
  return svgDocument(
    560,
    700,
    linearGradient('card', [[0, '#FF6A55'], [1, '#DF1F2D']]) +
      linearGradient('gold', [[0, '#FFEBB0'], [1, '#FFC043']], diagonal) +
      `<rect x="20" y="80" width="520" height="600" rx="36" fill="url(#card)"/>` +
      `<path d="M20 116 A36 36 0 0 1 56 80 H504 A36 36 0 0 1 540 116 V250 C440 290 120 290 20 250 Z" fill="#FFFFFF" opacity="0.08"/>` +
      bow +
      text(280, 190, 40, '#FFE6A8', '新人专享', 'letter-spacing="8"') +
      text(280, 262, 60, '#FFFFFF', '优惠券礼包', 'letter-spacing="4"') +
      tickets +
      `<rect x="110" y="548" width="340" height="88" rx="44" fill="url(#gold)"/>` +
      text(280, 605, 38, '#D7262E', '立即领取', 'letter-spacing="4"') +
      sparkles,
  )
}

/**
 * The .svg ending makes draw.ts write this source out as text instead of rendering it to pixels.
 */
export const giftPictures: Picture[] = [{ file: 'src/static/image/gift.svg', svg: giftCard() }]
