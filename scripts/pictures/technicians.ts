// Technician pictures: portraits, work photos and the qualification certificate of the demo
// technicians, and the icons of the technician cards, the profile and the project cart.
import { dark, gold, green, greenBright, greenDeep, grey, orange, white } from './palette'
import { leaf, personPaths, starPath, steam, stone } from './shapes'
import { circlePath, diagonal, gradientBackground, linearGradient, strokeStyle, svgDocument, webPicture, type Picture, type Stop } from './svg'

/**
 * Icons are drawn on a 24-unit grid and `size` sets only the pixels of the PNG, as these pictures
 * give no width of their own. At 32 one unit is 1.33 pixels, at 80 it is 3.33, so line widths
 * below are in grid units too.
 */
const iconDocument = (size: number, body: string): string => svgDocument(size, size, body, '0 0 24 24')

/**
 * Runs from the bottom tip up the left side, over two lobes and back, mirrored about x = 12. Each
 * lobe's ends lie 9.75 apart, more than twice the radius of 4.6, so SVG enlarges the arc to a half
 * circle of about 4.88; a smaller radius here would change nothing.
 */
const heartPath = 'M12 20.5 C5.5 16 2.5 12.6 2.5 8.8 A4.6 4.6 0 0 1 12 6.6 A4.6 4.6 0 0 1 21.5 8.8 C21.5 12.6 18.5 16 12 20.5 Z'
/**
 * Shared by the followed heart and the gift box, so a new value recolours both.
 */
const red = '#F23C3C'

/**
 * Both states use the same path, so the heart does not shift when one picture replaces the other.
 * The outline keeps a transparent inside because `strokeStyle` sets no fill.
 */
const heart = (followed: boolean): string =>
  iconDocument(32, followed ? `<path d="${heartPath}" fill="${red}"/>` : `<path d="${heartPath}" ${strokeStyle(grey, 1.8)}/>`)

/**
 * The arc's ends are 14.4 apart, twice its radius of 7.2, so the top is an exact half circle
 * centred on (12, 9.4). The white dot takes the same centre; move both together.
 */
const locationPin = (): string =>
  iconDocument(
    32,
    `<path d="M12 21.5 C7 15.8 4.8 12.4 4.8 9.4 A7.2 7.2 0 0 1 19.2 9.4 C19.2 12.4 17 15.8 12 21.5 Z" fill="${green}"/>` +
      `<path d="${circlePath(12, 9.4, 2.6)}" fill="${white}"/>`,
  )

/**
 * The wall line is open at the top: its round ends reach up to y = 8.6, into the awning that ends
 * at 9, so no gap shows between them.
 */
const store = (): string =>
  iconDocument(
    32,
    `<path d="M3.5 9 L5.5 4 H18.5 L20.5 9 Z" fill="${orange}"/>` +
      `<path d="M5 9.5 V20 H19 V9.5" ${strokeStyle(orange, 1.8)}/><path d="M10 20 V14.5 H14 V20" ${strokeStyle(orange, 1.8)}/>`,
  )

/** The green pill under "预约" on every technician card. */
const bookButton = (): string =>
  svgDocument(
    240,
    104,
    `${linearGradient('pill', [[0, greenBright], [1, greenDeep]], [0, 0, 1, 0])}<rect width="240" height="104" rx="52" fill="url(#pill)"/>` +
      `<path d="${circlePath(206, 26, 22)}" fill="${white}" opacity="0.18"/>`,
  )

/**
 * Painted from back to front: the lid overlaps the box by 1.4 units and stands out one unit on
 * each side, the ribbon crosses both, and the two loops of the bow meet on the lid's top edge at
 * (12, 7).
 */
const cartGift = (): string =>
  iconDocument(
    80,
    `<rect x="4" y="10" width="16" height="11" rx="1.6" fill="${red}"/><rect x="3" y="7" width="18" height="4.4" rx="1.2" fill="#FF6B5B"/>` +
      `<rect x="11" y="7" width="2" height="14" fill="${gold}"/>` +
      `<path d="M12 7 C9 3.4 6 5.4 8.4 7 M12 7 C15 3.4 18 5.4 15.6 7" ${strokeStyle(gold, 1.6)}/>`,
  )

/** The three guarantees: certificate, refund on a missed appointment, verified identity. */
const guaranteeCertificate = (): string =>
  iconDocument(
    64,
    `<rect x="4" y="3.5" width="16" height="17" rx="2" fill="${green}"/><path d="M8 8.5 H16 M8 12 H16 M8 15.5 H12" ${strokeStyle(white, 1.6)}/>`,
  )
/**
 * The currency sign is made of strokes, a V, a stem and one bar, because the renderer loads no
 * system fonts and a text element would have none to draw with.
 */
const guaranteeRefund = (): string =>
  iconDocument(
    64,
    `<path d="${circlePath(12, 12, 9)}" fill="${orange}"/><path d="M8.5 8 L12 12 L15.5 8 M12 12 V17 M9 13.5 H15" ${strokeStyle(white, 1.6)}/>`,
  )
/**
 * The tick has to follow the shield in the markup, or the blue fill would cover it.
 */
const guaranteeIdentity = (): string =>
  iconDocument(
    64,
    `<path d="M12 2.8 L20 6 V11.5 C20 16 16.6 19.6 12 21.2 C7.4 19.6 4 16 4 11.5 V6 Z" fill="#3D8BFD"/>` +
      `<path d="M8.4 12 L11 14.6 L15.8 9.6" ${strokeStyle(white, 1.8)}/>`,
  )

/**
 * One look feeds both the portrait and the work photo, which keeps a technician recognisable
 * across the two.
 */
interface Look {
  /**
   * Offsets run from 0 to 1, from the top left corner to the bottom right one.
   */
  background: readonly Stop[]
  skin: string
  clothes: string
  hair: string
  /**
   * Adds a block of hair behind the head; the cap of hair on top is drawn either way.
   */
  longHair: boolean
}

/** Uniform colours and hair of the demo technicians: the odd ones women, the even ones men (the seed's `DEMO_PORTRAITS`). */
const LOOKS: Look[] = [
  { background: [[0, '#DFF5EA'], [1, '#BFE8D4']], skin: '#F5CBA7', clothes: green, hair: '#3E2C23', longHair: true },
  { background: [[0, '#FDE8DA'], [1, '#F8CDB2']], skin: '#EDB98A', clothes: '#2E9BB0', hair: '#2B2B2B', longHair: false },
  { background: [[0, '#E6EAFB'], [1, '#C9D1F5']], skin: '#F8D5C2', clothes: '#6C7BD9', hair: '#7A4B2A', longHair: true },
  { background: [[0, '#FFF4D6'], [1, '#FBE2A0']], skin: '#D9A27B', clothes: greenDeep, hair: '#1F1A17', longHair: false },
  { background: [[0, '#F8E3EB'], [1, '#EFC2D3']], skin: '#F3C6A5', clothes: '#D9668F', hair: '#4A2F27', longHair: true },
  { background: [[0, '#E0F3F7'], [1, '#B9E2EC']], skin: '#C98E68', clothes: '#19807B', hair: '#2A211C', longHair: false },
  { background: [[0, '#EFE7F8'], [1, '#D8C6EE']], skin: '#F1C9A8', clothes: '#8E6BC9', hair: '#5A3A2A', longHair: true },
  { background: [[0, '#E8F5DC'], [1, '#CBE8B0']], skin: '#E4B48C', clothes: '#5C9E3F', hair: '#231C18', longHair: false },
  { background: [[0, '#FCEBDD'], [1, '#F6D0B0']], skin: '#F6D2B5', clothes: orange, hair: '#6B4230', longHair: true },
  { background: [[0, '#E3EEF9'], [1, '#BDD5F0']], skin: '#D49A73', clothes: '#3D6FB8', hair: '#1A1A1A', longHair: false },
  { background: [[0, '#F5E6E0'], [1, '#E9C7BB']], skin: '#F3CDB0', clothes: '#B5544A', hair: '#3B271F', longHair: true },
  { background: [[0, '#E4F4F1'], [1, '#BEE5DD']], skin: '#C7906B', clothes: '#2D8C7A', hair: '#2E2420', longHair: false },
]

/** A square portrait in a work uniform with a collar; the card shows it in a circle. */
function portrait({ background, skin, clothes, hair, longHair }: Look): string {
  // In units of the 100 by 100 view box. The body ends at 104, below the visible area, so its
  // closing edge is cut off; the head covers x 33 to 67 and y 23 to 57.
  const figure = personPaths({ cx: 50, headCy: 40, headR: 17, shoulderTop: 64, halfWidth: 36, bottom: 104 })
  // Two units wider than the head on each side and reaching below the chin. It is painted before
  // body and head, so only the sides show.
  const hairBack = longHair ? `<rect x="31" y="36" width="38" height="34" rx="12" fill="${hair}"/>` : ''
  // The arc follows the top of the head and the curve back forms the hairline, near y = 32 in the
  // middle. These numbers are fitted to the head above and do not follow it when it changes.
  const hairCap = `<path d="M32.6 38 A17.6 17.6 0 0 1 67.4 38 C60 31 44 30 32.6 38 Z" fill="${hair}"/>`
  const collar = `<path d="M42 64 L50 76 L58 64" ${strokeStyle(white, 3)}/>`
  // The picture is 200 pixels wide but its view box is 100, so the background is 100 by 100 as
  // well. The order of the parts is their depth: hair behind, body, collar, neck, head, then the
  // cap over the forehead.
  return svgDocument(
    200,
    200,
    gradientBackground(100, 100, background, diagonal) + hairBack + `<path d="${figure.body}" fill="${clothes}"/>` + collar +
      `<rect x="45" y="52" width="10" height="10" fill="${skin}"/><path d="${figure.head}" fill="${skin}"/>` + hairCap,
    '0 0 100 100',
  )
}

/** Work photos: the treatment room, hot stones, and the technician at work. */
function roomPhoto(tint: readonly Stop[]): string {
  // Without a view box of its own, one unit is one pixel. The legs stand 30 in from each end of
  // the table, and both leaves grow from the floor's edge at about y = 360, just right of it.
  return svgDocument(
    750,
    500,
    gradientBackground(750, 500, tint, diagonal) +
      `<rect x="0" y="360" width="750" height="140" fill="${white}" opacity="0.5"/>` +
      `<rect x="120" y="300" width="510" height="70" rx="20" fill="${white}"/>` +
      `<rect x="150" y="370" width="24" height="90" fill="#C9B8A6"/><rect x="576" y="370" width="24" height="90" fill="#C9B8A6"/>` +
      `<rect x="160" y="282" width="140" height="36" rx="18" fill="#F1ECE4"/>` +
      leaf(650, 360, 140, 60, -20, '#5FA77A') + leaf(670, 362, 110, 44, 25, '#7CBF93') +
      `<path d="${circlePath(610, 110, 60)}" fill="${white}" opacity="0.35"/>`,
  )
}

function stonesPhoto(): string {
  // Stones are painted from the bottom up and each overlaps the one below: the lowest reaches up
  // to 340 while the next goes down to 352. The top one ends at 242, and the steam starts clear of
  // it at 230 and rises 90 to 140.
  return svgDocument(
    750,
    500,
    gradientBackground(750, 500, [[0, '#F6E8DA'], [1, '#E3C6AA']], diagonal) +
      stone(375, 380, 170, 40, '#4B4644') + stone(375, 320, 130, 32, '#5E5753') + stone(375, 268, 96, 26, '#6F6762') +
      steam(345, 230, 90, white, 8) + steam(405, 230, 90, white, 8) +
      leaf(180, 420, 130, 50, -40, '#5FA77A') + leaf(580, 420, 120, 46, 38, '#7CBF93'),
  )
}

/** The technician at work, with the portrait's hair: the seed gives women and men their own. */
function workPhoto(look: Look): string {
  // The head covers x 194 to 306. The hair cap below is written out for exactly this frame, so
  // moving or resizing the head means changing its path too.
  const figure = personPaths({ cx: 250, headCy: 170, headR: 56, shoulderTop: 250, halfWidth: 120, bottom: 420 })
  // Shows 6 pixels on each side of the head, as it is painted before it.
  const hairBack = look.longHair ? `<rect x="188" y="156" width="124" height="112" rx="40" fill="${look.hair}"/>` : ''
  return svgDocument(
    750,
    500,
    gradientBackground(750, 500, look.background, diagonal) +
      `<rect x="0" y="380" width="750" height="120" fill="${white}" opacity="0.55"/>` +
      hairBack + `<path d="${figure.body}" fill="${look.clothes}"/><path d="${figure.head}" fill="${look.skin}"/>` +
      `<path d="M194 160 A58 58 0 0 1 306 160 C285 135 220 132 194 160 Z" fill="${look.hair}"/>` +
      `<rect x="420" y="330" width="260" height="60" rx="18" fill="${white}"/>` +
      `<path d="${circlePath(560, 150, 70)}" fill="${white}" opacity="0.35"/>` +
      leaf(660, 330, 110, 44, 20, '#5FA77A'),
  )
}

/** The qualification certificate: a framed sheet with a photo box, text lines, a seal and a ribbon. */
function certificate(accent: string): string {
  // Bars stand in for text, 40 apart; every second one is shorter (280 at y = 190 and 270,
  // otherwise 340), like the uneven ends of written lines.
  const lines = [150, 190, 230, 270, 310]
    .map((y, i) => `<rect x="300" y="${y}" width="${i % 2 ? 280 : 340}" height="14" rx="7" fill="#D9D2C3"/>`)
    .join('')
  // The accent border is centred on its edge, so it covers 25 to 35 and leaves a strip of paper
  // before the gold line near 50. The star's points reach 26 from the centre, well inside the
  // seal's ring of 58.
  return svgDocument(
    750,
    530,
    `<rect width="750" height="530" fill="#F4EFE4"/>` +
      `<rect x="30" y="30" width="690" height="470" rx="10" fill="#FFFDF7" stroke="${accent}" stroke-width="10"/>` +
      `<rect x="50" y="50" width="650" height="430" rx="6" fill="none" stroke="${gold}" stroke-width="3"/>` +
      `<rect x="260" y="80" width="230" height="30" rx="15" fill="${accent}"/>` +
      `<rect x="100" y="140" width="160" height="200" rx="8" fill="#E8E2D4"/>` +
      `<path d="${circlePath(180, 210, 34)}" fill="#CFC7B5"/><path d="M120 330 C120 280 240 280 240 330 Z" fill="#CFC7B5"/>` +
      lines +
      `<path d="${circlePath(580, 400, 58)}" fill="none" stroke="#E03A3A" stroke-width="6"/>` +
      `<path d="${starPath(580, 400, 26, 11)}" fill="#E03A3A"/>` +
      `<rect x="300" y="380" width="180" height="14" rx="7" fill="#D9D2C3"/><rect x="300" y="420" width="140" height="14" rx="7" fill="#D9D2C3"/>` +
      `<path d="${circlePath(130, 420, 10)}" fill="${dark}" opacity="0.2"/>`,
  )
}

/**
 * Built while the module loads, so `LOOKS` and the arrow functions must stand above it. File
 * numbers are the position in `LOOKS` plus one: the first look gives technician-1 and work-1, and
 * reordering the looks changes the faces behind existing names. Only the first four looks get a
 * work photo. The icons are single PNG files without WebP copies.
 */
export const technicianPictures: Picture[] = [
  { file: 'src/static/image/heart_on.png', svg: heart(true) },
  { file: 'src/static/image/heart_off.png', svg: heart(false) },
  { file: 'src/static/image/location.png', svg: locationPin() },
  { file: 'src/static/image/mendian.png', svg: store() },
  { file: 'src/static/image/btn_yuyue.png', svg: bookButton() },
  { file: 'src/static/image/cart_gift.png', svg: cartGift() },
  { file: 'src/static/image/bao_zizhi.png', svg: guaranteeCertificate() },
  { file: 'src/static/image/bao_tui.png', svg: guaranteeRefund() },
  { file: 'src/static/image/bao_shiming.png', svg: guaranteeIdentity() },
  // Photos and portraits come with their WebP widths, for the carousel's srcset.
  ...LOOKS.flatMap((look, i) => webPicture(`server/public/demo/technician-${i + 1}.png`, portrait(look))),
  ...LOOKS.slice(0, 4).flatMap((look, i) => webPicture(`server/public/demo/work-${i + 1}.png`, workPhoto(look))),
  ...webPicture('server/public/demo/room-1.png', roomPhoto([[0, '#EAF6F0'], [1, '#CFE9DC']])),
  ...webPicture('server/public/demo/room-2.png', roomPhoto([[0, '#F7EFE6'], [1, '#EAD9C6']])),
  ...webPicture('server/public/demo/stones.png', stonesPhoto()),
  ...webPicture('server/public/demo/certificate-1.png', certificate(green)),
  ...webPicture('server/public/demo/certificate-2.png', certificate('#3D6FB8')),
]
