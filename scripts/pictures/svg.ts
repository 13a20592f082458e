// Small string builders for SVG documents; pictures compose these instead of repeating markup.
import { PICTURE_WIDTHS, widthCopy } from '../../src/core/contract/pictures'

export interface Picture {
  /** Path relative to the repository root; `.png` and `.webp` files are rendered, `.svg` files are written as-is. */
  file: string
  svg: string
  /** Rendered width in pixels; the drawing's own width when not given. */
  width?: number
}

/**
 * A picture as PNG ("name.png", at its drawing's size) and as WebP at every width of
 * PICTURE_WIDTHS ("name-128w.webp" …), the copies the screens choose from with srcset.
 */
export function webPicture(file: string, svg: string): Picture[] {
  return [{ file, svg }, ...PICTURE_WIDTHS.map((width) => ({ file: widthCopy(file, width), svg, width }))]
}

export type Stop = readonly [offset: number, color: string, opacity?: number]
export type Direction = readonly [x1: number, y1: number, x2: number, y2: number]

export const vertical: Direction = [0, 0, 0, 1]
export const diagonal: Direction = [0, 0, 1, 1]
export const horizontal: Direction = [0, 0, 1, 0]

export function svgDocument(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

function stopTags(stops: readonly Stop[]): string {
  return stops
    .map(([offset, color, opacity = 1]) => `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`)
    .join('')
}

export function linearGradient(id: string, stops: readonly Stop[], [x1, y1, x2, y2]: Direction = vertical): string {
  return `<defs><linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopTags(stops)}</linearGradient></defs>`
}

export function radialGradient(id: string, stops: readonly Stop[]): string {
  return `<defs><radialGradient id="${id}">${stopTags(stops)}</radialGradient></defs>`
}

/** A full-canvas rectangle filled with a linear gradient. */
export function gradientBackground(width: number, height: number, stops: readonly Stop[], direction: Direction = vertical): string {
  return `${linearGradient('background', stops, direction)}<rect width="${width}" height="${height}" fill="url(#background)"/>`
}

/** Rounded stroke attributes, for shapes that are also filled. */
export function strokeAttributes(color: string, width: number): string {
  return `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
}

/** Rounded stroke with no fill, for line drawings. */
export function strokeStyle(color: string, width: number): string {
  return `fill="none" ${strokeAttributes(color, width)}`
}

export function circlePath(cx: number, cy: number, r: number): string {
  return `M${cx + r} ${cy} A${r} ${r} 0 1 1 ${cx - r} ${cy} A${r} ${r} 0 1 1 ${cx + r} ${cy} Z`
}

export function placed(x: number, y: number, angle: number, scale: number, body: string): string {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">${body}</g>`
}
