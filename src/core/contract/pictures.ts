// Pictures of the service and the app come in widths for the screens: beside "name.png" lie
// "name-128w.webp" … "name-960w.webp", covering one and two times every size a screen shows.

export const PICTURE_WIDTHS = [128, 256, 480, 960] as const
export type PictureWidth = (typeof PICTURE_WIDTHS)[number]

/** The WebP copy of a picture at a width: "/demo/a.png", 256 → "/demo/a-256w.webp". */
export function widthCopy(path: string, width: PictureWidth): string {
  return `${path.replace(/\.(png|jpe?g|webp|gif)$/i, '')}-${width}w.webp`
}

/** The srcset of a picture's WebP copies. */
export function widthCopies(path: string): string {
  return PICTURE_WIDTHS.map((width) => `${widthCopy(path, width)} ${width}w`).join(', ')
}
