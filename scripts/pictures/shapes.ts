// Reusable motifs (stars, people, leaves, stones, drops, hands) drawn in their own local coordinates.
import { circlePath, placed, strokeStyle } from './svg'

const round = (value: number): number => Math.round(value * 100) / 100

export function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, index) => {
    const radius = index % 2 === 0 ? outer : inner
    const angle = -Math.PI / 2 + (index * Math.PI) / 5
    return `${round(cx + radius * Math.cos(angle))} ${round(cy + radius * Math.sin(angle))}`
  })
  return `M${points.join(' L')} Z`
}

/** Chevron on the 24-unit icon grid. */
export function chevronPath(direction: 'left' | 'right'): string {
  return direction === 'left' ? 'M15 4.5 L7.5 12 L15 19.5' : 'M9 4.5 L16.5 12 L9 19.5'
}

export interface PersonFrame {
  cx: number
  headCy: number
  headR: number
  shoulderTop: number
  halfWidth: number
  bottom: number
}

export interface PersonPaths {
  head: string
  /** Open curve over the shoulders. */
  shoulders: string
  /** The shoulders closed along the bottom edge. */
  body: string
}

/** Head-and-shoulders bust, used by tab icons and avatars alike. */
export function personPaths({ cx, headCy, headR, shoulderTop, halfWidth, bottom }: PersonFrame): PersonPaths {
  const left = cx - halfWidth
  const right = cx + halfWidth
  const curve = shoulderTop + (bottom - shoulderTop) * 0.2
  const shoulders =
    `M${left} ${bottom} C${left} ${curve} ${cx - halfWidth * 0.55} ${shoulderTop} ${cx} ${shoulderTop} ` +
    `C${cx + halfWidth * 0.55} ${shoulderTop} ${right} ${curve} ${right} ${bottom}`
  return { head: circlePath(cx, headCy, headR), shoulders, body: `${shoulders} Z` }
}

/** Leaf whose stem sits at (x, y) and whose tip points up before rotation. */
export function leaf(x: number, y: number, length: number, width: number, angle: number, fill: string): string {
  const bulge = width * 0.66
  const outline =
    `M0 0 C${bulge} ${-length * 0.2} ${bulge} ${-length * 0.75} 0 ${-length} ` +
    `C${-bulge} ${-length * 0.75} ${-bulge} ${-length * 0.2} 0 0 Z`
  const vein = `<path d="M0 0 L0 ${-length * 0.85}" ${strokeStyle('#FFFFFF', Math.max(1, width * 0.05))} stroke-opacity="0.4"/>`
  return placed(x, y, angle, 1, `<path d="${outline}" fill="${fill}"/>${vein}`)
}

/** Smooth pebble with a soft highlight. */
export function stone(cx: number, cy: number, rx: number, ry: number, fill: string): string {
  return (
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"/>` +
    `<ellipse cx="${cx - rx * 0.3}" cy="${cy - ry * 0.35}" rx="${rx * 0.45}" ry="${ry * 0.3}" fill="#FFFFFF" opacity="0.18"/>`
  )
}

/** Drop with its tip at (x, y - size) and its round belly below (x, y). */
export function teardrop(x: number, y: number, size: number, fill: string): string {
  const s = size
  const d =
    `M0 ${-s} C${s * 0.35} ${-s * 0.45} ${s * 0.62} ${-s * 0.1} ${s * 0.62} ${s * 0.25} ` +
    `A${s * 0.62} ${s * 0.62} 0 0 1 ${-s * 0.62} ${s * 0.25} C${-s * 0.62} ${-s * 0.1} ${-s * 0.35} ${-s * 0.45} 0 ${-s} Z`
  const shine = `<ellipse cx="${-s * 0.25}" cy="${s * 0.12}" rx="${s * 0.12}" ry="${s * 0.2}" fill="#FFFFFF" opacity="0.55"/>`
  return placed(x, y, 0, 1, `<path d="${d}" fill="${fill}"/>${shine}`)
}

/** Palm-down hand seen from above, wrist at (x, y), fingers pointing up before rotation. */
export function hand(x: number, y: number, scale: number, angle: number, fill: string, side: 'left' | 'right'): string {
  const fingers = [
    [-16, 20],
    [-7.9, 26],
    [0.2, 24],
    [8.3, 18],
  ]
    .map(([left, length]) => `<rect x="${left}" y="${-36 - length}" width="7.7" height="${length + 14}" rx="3.85"/>`)
    .join('')
  const palm = '<rect x="-16" y="-42" width="32" height="42" rx="13"/>'
  const thumb = '<rect x="-5" y="-28" width="10" height="28" rx="5" transform="translate(-9 -8) rotate(-48)"/>'
  // Drawn as a right hand (thumb on the left); the left hand is its mirror image.
  const mirror = side === 'left' ? ' transform="scale(-1 1)"' : ''
  return placed(x, y, angle, scale, `<g fill="${fill}"${mirror}>${palm}${fingers}${thumb}</g>`)
}

/** Rising wisp of steam. */
export function steam(x: number, y: number, height: number, color: string, width: number): string {
  const step = height / 4
  return (
    `<path d="M${x} ${y} c${-step * 0.5} ${-step * 0.5} ${step * 0.5} ${-step * 1.5} 0 ${-step * 2} ` +
    `c${-step * 0.5} ${-step * 0.5} ${step * 0.5} ${-step * 1.5} 0 ${-step * 2}" ${strokeStyle(color, width)}/>`
  )
}

/** Four-pointed twinkle. */
export function sparkle(x: number, y: number, size: number, fill: string): string {
  const s = size
  const q = s * 0.22
  return `<path d="M${x} ${y - s} Q${x + q} ${y - q} ${x + s} ${y} Q${x + q} ${y + q} ${x} ${y + s} Q${x - q} ${y + q} ${x - s} ${y} Q${x - q} ${y - q} ${x} ${y - s} Z" fill="${fill}"/>`
}

/** Soft contact shadow under an object resting at (cx, cy). */
export function groundShadow(cx: number, cy: number, rx: number): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.12}" fill="#000000" opacity="0.1"/>`
}
