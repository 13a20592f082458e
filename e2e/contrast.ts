// Colour contrast as WCAG computes it, and the nearest colour of the same hue that passes.

type Rgb = [number, number, number]

const hexToRgb = (hex: string): Rgb => {
  const full = hex.replace('#', '').replace(/^(.)(.)(.)$/, '$1$1$2$2$3$3')
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb
}
const rgbToHex = (rgb: Rgb) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
}

export function contrastRatio(foreground: string, background: string): number {
  const [a, b] = [luminance(hexToRgb(foreground)), luminance(hexToRgb(background))].sort((x, y) => y - x)
  return (a! + 0.05) / (b! + 0.05)
}

/** `colour` moved towards `target` by the least that reaches `ratio` against `other`. */
function moved(colour: string, other: string, target: Rgb, ratio: number): string {
  const from = hexToRgb(colour)
  for (let step = 0; step <= 100; step++) {
    const candidate = rgbToHex(from.map((c, i) => c + ((target[i]! - c) * step) / 100) as Rgb)
    if (contrastRatio(candidate, other) >= ratio) return candidate
  }
  return rgbToHex(target)
}

/**
 * The least change of the brand colour that reaches `ratio`: dark text on a light ground is
 * darkened; light text (white on a brand colour) keeps its colour and the ground is darkened.
 */
export function nearestPassing(foreground: string, background: string, ratio: number): { foreground: string; background: string } {
  const lightText = luminance(hexToRgb(foreground)) > luminance(hexToRgb(background))
  return lightText
    ? { foreground, background: moved(background, foreground, [0, 0, 0], ratio) }
    : { foreground: moved(foreground, background, [0, 0, 0], ratio), background }
}
