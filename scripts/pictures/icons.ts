// Interface icons, all drawn on a 24-unit grid and rendered at twice their display size.
import { dark, gold, green, grey, greyLight, greySoft, orange, white } from './palette'
import { chevronPath, personPaths, starPath } from './shapes'
import { circlePath, linearGradient, strokeAttributes, strokeStyle, svgDocument, type Picture } from './svg'

/**
 * The size sets only the pixels; shapes keep their 24-unit coordinates. One unit is 2 pixels at
 * size 48 and 3.375 at size 81.
 */
const iconDocument = (size: number, body: string): string => svgDocument(size, size, body, '0 0 24 24')

/**
 * In both states the solids are painted before the details, so the details stay visible on top.
 */
interface TabShape {
  /** Outlines that become solid green when the tab is selected. */
  solids: string[]
  /** Inner details that stay as strokes (white on the selected icon). */
  details: string[]
}

/**
 * Set left of the grid's centre at 12 to leave room for the leaf on the right, whose tip starts at
 * x 15.4.
 */
const technician = personPaths({ cx: 9.6, headCy: 7.4, headR: 3.6, shoulderTop: 13.6, halfWidth: 6.6, bottom: 20.6 })
/**
 * Sized to sit inside the 9.5-radius ring of the wode tab, which uses its head and shoulders as
 * line details.
 */
const meHead = personPaths({ cx: 12, headCy: 10, headR: 3, shoulderTop: 15.2, halfWidth: 5.4, bottom: 18.6 })

/**
 * The keys become file names: home gives home.png and home_cur.png. The first didan outline is
 * left open at the top, where the clip shape sits; a fill closes it with a straight line, while
 * the stroke leaves the gap.
 */
const tabShapes: Record<'home' | 'jishi' | 'didan' | 'wode', TabShape> = {
  home: {
    solids: ['M3.5 10.8 L12 3.6 L20.5 10.8 V19.6 A1.4 1.4 0 0 1 19.1 21 H4.9 A1.4 1.4 0 0 1 3.5 19.6 Z'],
    details: ['M9.6 21 V15.6 A0.8 0.8 0 0 1 10.4 14.8 H13.6 A0.8 0.8 0 0 1 14.4 15.6 V21'],
  },
  jishi: {
    solids: [technician.head, technician.body, 'M15.4 13.2 C15.1 9 17.5 6.1 21.5 5.5 C21.9 9.7 19.5 12.8 15.4 13.2 Z'],
    details: ['M15.4 13.2 L19.2 8.8'],
  },
  didan: {
    solids: [
      'M9 4 H7 A1.5 1.5 0 0 0 5.5 5.5 V19.5 A1.5 1.5 0 0 0 7 21 H17 A1.5 1.5 0 0 0 18.5 19.5 V5.5 A1.5 1.5 0 0 0 17 4 H15',
      'M9.8 2.8 H14.2 A0.8 0.8 0 0 1 15 3.6 V5.4 A0.8 0.8 0 0 1 14.2 6.2 H9.8 A0.8 0.8 0 0 1 9 5.4 V3.6 A0.8 0.8 0 0 1 9.8 2.8 Z',
    ],
    details: ['M8.8 10.5 H15.2 M8.8 14 H15.2 M8.8 17.5 H12.5'],
  },
  wode: {
    solids: [circlePath(12, 12, 9.5)],
    details: [meHead.head, meHead.shoulders],
  },
}

/**
 * In grid units, so about 5.7 pixels wide on the 81-pixel tab icons.
 */
const tabStroke = 1.7

function tabIcon({ solids, details }: TabShape, selected: boolean): string {
  // Unselected, solids and details are treated alike, as grey strokes.
  if (!selected) {
    return iconDocument(81, [...solids, ...details].map((d) => `<path d="${d}" ${strokeStyle(grey, tabStroke)}/>`).join(''))
  }
  // The green stroke is kept around the green fill. Without it the selected icon would be 0.85
  // units smaller on every side than the unselected one, and would seem to shrink when tapped.
  const filled = solids.map((d) => `<path d="${d}" fill="${green}" ${strokeAttributes(green, tabStroke)}/>`)
  const lines = details.map((d) => `<path d="${d}" ${strokeStyle(white, tabStroke)}/>`)
  return iconDocument(81, [...filled, ...lines].join(''))
}

/**
 * Each shape yields two pictures, the plain one and the selected one with the _cur suffix.
 */
const tabPictures: Picture[] = Object.entries(tabShapes).flatMap(([name, shape]) => [
  { file: `src/static/tar/${name}.png`, svg: tabIcon(shape, false) },
  { file: `src/static/tar/${name}_cur.png`, svg: tabIcon(shape, true) },
])

/**
 * The width is in grid units, so 2.2 comes out as 4.4 pixels at size 48 but about 3.7 at size 40.
 */
const chevron = (size: number, direction: 'left' | 'right', color: string, width: number): string =>
  iconDocument(size, `<path d="${chevronPath(direction)}" ${strokeStyle(color, width)}/>`)

type StarFill = 'full' | 'half' | 'empty'

/**
 * A half star is a whole grey star with a gold one over it, clipped to x 0 to 12. The clip's edge
 * falls on the star's centre at x 12, and all three fills share one outline, so they line up in a
 * row.
 */
function star(size: number, fill: StarFill): string {
  const d = starPath(12, 12.6, 11, 4.8)
  // The clip attribute is passed with a trailing space, which keeps it apart from the stroke
  // attributes that follow.
  const shape = (color: string, clip = ''): string => `<path d="${d}" fill="${color}" ${clip}${strokeAttributes(color, 1.2)}/>`
  if (fill === 'half') {
    const clip = '<defs><clipPath id="left-half"><rect width="12" height="24"/></clipPath></defs>'
    return iconDocument(size, `${clip}${shape(greyLight)}${shape(gold, 'clip-path="url(#left-half)" ')}`)
  }
  return iconDocument(size, shape(fill === 'full' ? gold : greyLight))
}

/**
 * Both hands are one line that bends at the clock's centre, (12, 12), so both clock faces must be
 * centred there.
 */
const clockHands = 'M12 7.2 V12 L15.2 14.2'

/**
 * Half the stroke lies outside the radius, 8.6 + 0.85 = 9.45, which makes this clock nearly as
 * large as the solid one with radius 9.5.
 */
const clockOutline = (size: number): string =>
  iconDocument(size, `<path d="${circlePath(12, 12, 8.6)}" ${strokeStyle(grey, 1.7)}/><path d="${clockHands}" ${strokeStyle(grey, 1.7)}/>`)

const clockSolid = (size: number): string =>
  iconDocument(size, `<path d="${circlePath(12, 12, 9.5)}" fill="${grey}"/><path d="${clockHands}" ${strokeStyle(white, 1.8)}/>`)

const tick = 'M7.2 12.4 L10.6 15.6 L16.8 9.2'

/**
 * Both states reach the same outer edge: the filled disc has radius 10.5, and the empty ring has
 * 9.8 plus half its stroke, 0.7. The box therefore keeps its size when toggled.
 */
const checkbox = (checked: boolean): string =>
  checked
    ? iconDocument(40, `<path d="${circlePath(12, 12, 10.5)}" fill="${green}"/><path d="${tick}" ${strokeStyle(white, 2)}/>`)
    : iconDocument(40, `<path d="${circlePath(12, 12, 9.8)}" ${strokeStyle(greySoft, 1.4)}/>`)

/**
 * The outer ring has radius 9.6 in both states, so selecting only recolours it, thickens it
 * slightly and adds the inner dot.
 */
const radio = (selected: boolean): string =>
  selected
    ? iconDocument(40, `<path d="${circlePath(12, 12, 9.6)}" ${strokeStyle(green, 1.6)}/><path d="${circlePath(12, 12, 5.2)}" fill="${green}"/>`)
    : iconDocument(40, `<path d="${circlePath(12, 12, 9.6)}" ${strokeStyle(greySoft, 1.4)}/>`)

/**
 * Head and body take their white from the surrounding group. The icon has no background, so it
 * needs a darker surface behind it.
 */
const whitePerson = (size: number): string => {
  const figure = personPaths({ cx: 12, headCy: 7.6, headR: 4, shoulderTop: 13.8, halfWidth: 7.6, bottom: 21 })
  return iconDocument(size, `<g fill="${white}"><path d="${figure.head}"/><path d="${figure.body}"/></g>`)
}

/**
 * Each side notch is a half circle: the arc drops 4 units, from y 10 to 14, which is twice its
 * radius of 2. Its sweep flag of 0 turns it inwards, against the corners' 1.
 */
const ticket =
  'M3 7 A2 2 0 0 1 5 5 H19 A2 2 0 0 1 21 7 V10 A2 2 0 0 0 21 14 V17 A2 2 0 0 1 19 19 H5 A2 2 0 0 1 3 17 V14 A2 2 0 0 0 3 10 Z'

/**
 * The slash and the two dots form a percent sign on the left part, and the dashed line at x 15.5
 * marks off the stub.
 */
const coupon = (): string =>
  iconDocument(
    48,
    `${linearGradient('coupon', [[0, '#FFA552'], [1, orange]])}<path d="${ticket}" fill="url(#coupon)"/>` +
      `<path d="M15.5 6.5 V17.5" ${strokeStyle(white, 1.2)} stroke-dasharray="1.4 1.8"/>` +
      `<path d="M7 14.6 L11.4 9.4" ${strokeStyle(white, 1.4)}/>` +
      `<path d="${circlePath(7.6, 9.9, 1.1)}" fill="${white}"/><path d="${circlePath(10.8, 14.1, 1.1)}" fill="${white}"/>`,
  )

/**
 * Sizes are output pixels. The same drawing may go to several folders, such as the outlined clock,
 * so editing a drawing function changes each file built from it.
 */
export const iconPictures: Picture[] = [
  ...tabPictures,
  { file: 'src/static/icon/arrow_l_w.png', svg: chevron(48, 'left', white, 2.2) },
  { file: 'src/static/icon/arrow_l_b.png', svg: chevron(48, 'left', dark, 2.2) },
  { file: 'src/static/image/left_write_icon.png', svg: chevron(40, 'left', white, 2.2) },
  { file: 'src/static/mine/left_icon.png', svg: chevron(40, 'left', dark, 2.2) },
  { file: 'src/static/adress/you.png', svg: chevron(32, 'right', grey, 2) },
  { file: 'src/static/image/star@2x.png', svg: star(32, 'full') },
  { file: 'src/static/image/Rectangle.png', svg: star(32, 'half') },
  { file: 'src/static/image/star1.png', svg: star(32, 'empty') },
  { file: 'src/static/order/star1.png', svg: star(48, 'empty') },
  { file: 'src/static/order/star2.png', svg: star(48, 'full') },
  { file: 'src/static/image/shijian@2x.png', svg: clockOutline(32) },
  { file: 'src/static/order/shijian@2x.png', svg: clockOutline(32) },
  { file: 'src/static/image/shij@2x.png', svg: clockSolid(32) },
  { file: 'src/static/image/checked_icon.png', svg: checkbox(true) },
  { file: 'src/static/image/unchecked_icon.png', svg: checkbox(false) },
  { file: 'src/static/image/xuanzho@2x.png', svg: radio(true) },
  { file: 'src/static/image/weixuanzho@2x.png', svg: radio(false) },
  { file: 'src/static/image/btn_jishi.png', svg: whitePerson(32) },
  { file: 'src/static/order/quan.png', svg: coupon() },
]
