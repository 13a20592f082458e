// Round head-and-shoulders avatars: the grey default and the illustrated demo people.
import { personPaths } from './shapes'
import { circlePath, svgDocument, type Picture } from './svg'

/**
 * The longHair flag matters only together with hair. When hair is left out, no hair is drawn at
 * all, as in the grey default.
 */
interface AvatarColors {
  background: string
  skin: string
  clothes: string
  hair?: string
  longHair?: boolean
}

/**
 * Units of the 24-unit view box. The bottom of 26 lies past its lower edge, so the disc's clip,
 * not the figure, ends the body.
 */
const frame = { cx: 12, headCy: 10, headR: 4.2, shoulderTop: 15.6, halfWidth: 8, bottom: 26 }

function avatar({ background, skin, clothes, hair, longHair = false }: AvatarColors): string {
  const figure = personPaths(frame)
  const { cx, headCy, headR } = frame
  // Painted before body and head, so it shows only beside the face and neck: with headR 4.2 it is
  // 10.2 wide and runs from y 9 to 17.
  const hairBack = hair && longHair ? `<rect x="${cx - headR - 0.9}" y="${headCy - 1}" width="${(headR + 0.9) * 2}" height="8" rx="3" fill="${hair}"/>` : ''
  // Side-swept fringe: the hairline runs from the right temple down to the left ear, over the crown.
  const capR = headR + 0.4
  // SVG's y axis points down, so angles grow clockwise from the right: onCap(15) is about (16.4,
  // 11.2), just below the head's centre line.
  const onCap = (degrees: number): string => {
    const angle = (degrees * Math.PI) / 180
    return `${cx + capR * Math.cos(angle)} ${headCy + capR * Math.sin(angle)}`
  }
  // From 155 over the top to 15 the arc spans 220 degrees, more than a half turn, hence the
  // large-arc flag of 1.
  const hairCap = hair
    ? `<path d="M${onCap(155)} A${capR} ${capR} 0 1 1 ${onCap(15)} ` +
      `C${cx + headR * 0.5} ${headCy - headR * 0.45} ${cx - headR * 0.5} ${headCy - headR * 0.25} ${onCap(155)} Z" fill="${hair}"/>`
    : ''
  const disc = circlePath(12, 12, 12)
  return svgDocument(
    120,
    120,
    `<defs><clipPath id="disc"><path d="${disc}"/></clipPath></defs><path d="${disc}" fill="${background}"/>` +
      `<g clip-path="url(#disc)">${hairBack}<path d="${figure.body}" fill="${clothes}"/>` +
      `<path d="${figure.head}" fill="${skin}"/>${hairCap}</g>`,
    '0 0 24 24',
  )
}

/**
 * The position sets the file number, so the first entry becomes avatar-1.png; reordering swaps
 * faces between files.
 */
const demoPeople: AvatarColors[] = [
  { background: '#D6F2E6', skin: '#F5CBA7', clothes: '#19B37B', hair: '#3E2C23', longHair: true },
  { background: '#FDE2D2', skin: '#EDB98A', clothes: '#FF8A3D', hair: '#2B2B2B' },
  { background: '#E1E7FB', skin: '#F8D5C2', clothes: '#6C7BD9', hair: '#7A4B2A', longHair: true },
  { background: '#FFF1C9', skin: '#D9A27B', clothes: '#E0A100', hair: '#1F1A17' },
  { background: '#F6DDE7', skin: '#F3C6A5', clothes: '#D9668F', hair: '#4A2F27', longHair: true },
  { background: '#DDF1F5', skin: '#C98E68', clothes: '#2E9BB0', hair: '#2A211C' },
]

export const avatarPictures: Picture[] = [
  { file: 'src/static/image/avatar.png', svg: avatar({ background: '#EEEEEE', skin: '#C8C8C8', clothes: '#C8C8C8' }) },
  ...demoPeople.map((colors, index) => ({ file: `server/public/demo/avatar-${index + 1}.png`, svg: avatar(colors) })),
]
