// Square service illustrations, one composition and palette per kind of care.
import { white } from './palette'
import { groundShadow, hand, leaf, sparkle, steam, stone, teardrop } from './shapes'
import { circlePath, diagonal, gradientBackground, linearGradient, radialGradient, strokeStyle, svgDocument, type Picture, type Stop, webPicture } from './svg'

/**
 * Draws ten 600 by 600 SVG scenes as plain strings and turns each into a numbered set of picture
 * files. A scene function concatenates shapes from back to front, so a later piece covers an
 * earlier one, and passes the result through this wrapper, which puts a diagonal gradient
 * underneath. Gradient ids are looked up across the finished document, so a scene must include the
 * definition of every url(#…) fill it uses, and background is already taken. The exported list at
 * the end runs the scenes once, when the module loads.
 */
const scene = (stops: readonly Stop[], body: string): string => svgDocument(600, 600, gradientBackground(600, 600, stops, diagonal) + body)

/**
 * Scenes that use this put it first in the body, so the pale disc stays behind everything except
 * the background.
 */
const halo = (cx: number, cy: number, r: number, opacity = 0.3): string =>
  `<path d="${circlePath(cx, cy, r)}" fill="${white}" opacity="${opacity}"/>`

/**
 * Only the height is adjustable: x runs from 80 to 520, centred on the 600 canvas. The stripes
 * start 28 below the top, just past the 26 corner radius, so their square ends don't poke out of
 * the rounded corners.
 */
const towel = (y: number, fill: string, stripe: string): string =>
  `<rect x="80" y="${y}" width="440" height="110" rx="26" fill="${fill}"/>` +
  `<rect x="80" y="${y + 28}" width="440" height="10" fill="${stripe}"/><rect x="80" y="${y + 46}" width="440" height="6" fill="${stripe}"/>`

/**
 * The stones are painted bottom to top, each sinking a little into the one below: the first spans
 * y 336 to 408, the second 288 to 348, so they overlap by 12. Moving one stone means moving those
 * above it, and the steam, which starts at 196 and 190, just over the top stone's edge at 210.
 */
function hotStones(): string {
  return scene(
    [[0, '#F6E8DA'], [1, '#E3C6AA']],
    halo(470, 130, 140) +
      towel(400, '#FFF8EE', '#EBD6C0') +
      groundShadow(300, 404, 150) +
      stone(300, 372, 140, 36, '#4B4644') +
      stone(300, 318, 112, 30, '#5E5753') +
      stone(300, 270, 88, 26, '#6F6762') +
      stone(300, 230, 60, 20, '#857C75') +
      steam(270, 196, 90, white, 8) +
      steam(300, 190, 110, white, 8) +
      steam(330, 196, 90, white, 8) +
      leaf(150, 410, 110, 44, -35, '#5FA77A') +
      leaf(165, 414, 90, 36, -72, '#7CBF93') +
      leaf(455, 412, 100, 40, 40, '#5FA77A'),
  )
}

/**
 * Here x and y are the top left corner of the glass, not of the whole bottle: the collar and
 * rubber bulb rise 104 above it. With y 270 and height 200 the glass ends at 470 and the bulb
 * starts at 166. The leaf on the label runs from 0.38 to 0.6 of the height, which centres it on
 * the panel. The caller's document must define the amber gradient.
 */
function dropperBottle(x: number, y: number, width: number, height: number, label: string): string {
  return (
    groundShadow(x + width / 2, y + height, width * 0.7) +
    `<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${width * 0.22}" fill="url(#amber)"/>` +
    `<rect x="${x + 12}" y="${y + 20}" width="10" height="${height - 50}" rx="5" fill="${white}" opacity="0.25"/>` +
    `<rect x="${x + width * 0.14}" y="${y + height * 0.32}" width="${width * 0.72}" height="${height * 0.34}" rx="10" fill="#FFF6EA"/>` +
    leaf(x + width / 2, y + height * 0.6, height * 0.22, height * 0.1, 0, label) +
    `<rect x="${x + width * 0.3}" y="${y - 34}" width="${width * 0.4}" height="40" rx="6" fill="#2F2A33"/>` +
    `<rect x="${x + width * 0.375}" y="${y - 104}" width="${width * 0.25}" height="80" rx="${width * 0.125}" fill="#3B3440"/>`
  )
}

function essentialOils(): string {
  const buds = [
    [505, 230], [497, 252], [514, 262], [492, 278], [508, 296], [500, 318], [515, 214], [488, 300],
  ]
    .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="13" fill="#9575CD"/>`)
    .join('')
  // Both bottles end at y 470, the top of the pale table band (270 + 200 and 340 + 130), so a
  // change to a bottle's y needs the opposite change to its height. The amber definition serves
  // both of them.
  return scene(
    [[0, '#F1ECF9'], [1, '#D6C8EC']],
    halo(140, 140, 110) +
      linearGradient('amber', [[0, '#D98B3C'], [1, '#8E4A17']]) +
      `<rect x="0" y="470" width="600" height="130" fill="${white}" opacity="0.45"/>` +
      `<path d="M470 472 C470 400 490 320 508 210" ${strokeStyle('#6E8F5A', 5)}/>` +
      buds +
      dropperBottle(160, 270, 130, 200, '#9575CD') +
      dropperBottle(330, 340, 100, 130, '#B39DDB') +
      teardrop(300, 150, 24, '#F2A541') +
      teardrop(420, 240, 16, '#F2A541'),
  )
}

function footBath(): string {
  // Each entry is centre x, centre y and angle. The rotation names the petal's own centre as
  // pivot; without it the petal would swing around the canvas origin and leave the water.
  const petals = [
    [240, 296, 20], [300, 310, -30], [360, 292, 60], [330, 286, 10], [270, 312, 80],
  ]
    .map(([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="14" ry="7" fill="#F48FB1" transform="rotate(${a} ${x} ${y})"/>`)
    .join('')
  // The tub is built from the outside in: body, bands, dark rim ellipse, then a smaller water
  // ellipse that leaves the rim visible as a ring, and petals on top. The lower band is shorter
  // than the upper one because the sides taper towards the floor.
  return scene(
    [[0, '#E0F5F2'], [1, '#B3E0D8']],
    halo(480, 120, 120) +
      steam(250, 250, 110, white, 8) +
      steam(300, 236, 130, white, 8) +
      steam(350, 250, 110, white, 8) +
      groundShadow(300, 522, 170) +
      `<path d="M130 300 L470 300 L442 500 Q438 520 418 520 L182 520 Q162 520 158 500 Z" fill="#C98D5A"/>` +
      `<path d="M142 362 H458 M156 462 H444" ${strokeStyle('#9C6638', 10)}/>` +
      `<ellipse cx="300" cy="300" rx="172" ry="34" fill="#A86D3F"/>` +
      linearGradient('water', [[0, '#A8E6EF'], [1, '#5FC3D6']]) +
      `<ellipse cx="300" cy="302" rx="154" ry="26" fill="url(#water)"/>` +
      petals +
      leaf(380, 300, 40, 18, 70, '#5FA77A') +
      stone(90, 540, 36, 16, '#9AA5A3') +
      stone(520, 548, 28, 12, '#B6C0BE'),
  )
}

/**
 * The towel comes after the back to hide its flat lower edge at y 470, and the hands come after
 * the towel. The darker hands underneath act as a shadow; their opacity sits on the group, so
 * overlapping palm and fingers fade as one shape instead of showing darker patches.
 */
function backMassage(): string {
  const skinShade = '#E2A688'
  return scene(
    [[0, '#FDEEE7'], [1, '#F3CAB8']],
    halo(110, 110, 120) +
      `<path d="${circlePath(300, 132, 62)}" fill="#4E3B31"/>` +
      `<path d="M150 470 C146 400 132 340 118 292 C106 246 150 208 212 202 C252 198 272 192 300 192 ` +
      `C328 192 348 198 388 202 C450 208 494 246 482 292 C468 340 454 400 450 470 Z" fill="#F2C3A4"/>` +
      `<path d="M300 230 C296 300 304 380 300 460" ${strokeStyle(skinShade, 5)} opacity="0.7"/>` +
      `<path d="M200 270 C222 320 250 330 268 318 M400 270 C378 320 350 330 332 318" ${strokeStyle(skinShade, 5)} opacity="0.5"/>` +
      towel(440, '#FFFFFF', '#F6DCCF') +
      `<g opacity="0.25">${hand(238, 426, 1.7, -12, '#8A4B32', 'left')}${hand(366, 426, 1.7, 12, '#8A4B32', 'right')}</g>` +
      hand(232, 418, 1.7, -12, '#D9946F', 'left') +
      hand(368, 418, 1.7, 12, '#D9946F', 'right') +
      sparkle(470, 150, 14, white) +
      sparkle(120, 330, 10, white),
  )
}

/**
 * The glow fades to zero opacity at its rim, so the large circle shows no edge against the dark
 * background. The wick runs from y 332 up to 306 and the flame's belly reaches down to about 322,
 * so the flame, painted later, covers the wick's tip.
 */
function aromaCandle(): string {
  return scene(
    [[0, '#3F3649'], [1, '#655064']],
    radialGradient('glow', [[0, '#FFD27A', 0.55], [1, '#FFD27A', 0]]) +
      `<path d="${circlePath(300, 270, 230)}" fill="url(#glow)"/>` +
      `<rect x="0" y="490" width="600" height="110" fill="#2C2633" opacity="0.5"/>` +
      groundShadow(300, 492, 110) +
      `<rect x="210" y="292" width="180" height="200" rx="28" fill="${white}" opacity="0.16" stroke="${white}" stroke-opacity="0.4" stroke-width="3"/>` +
      `<rect x="222" y="330" width="156" height="150" rx="20" fill="#F6E6CF"/>` +
      `<ellipse cx="300" cy="332" rx="78" ry="14" fill="#FFF3E0"/>` +
      `<path d="M300 332 V306" ${strokeStyle('#3A2E2A', 4)}/>` +
      linearGradient('flame', [[0, '#FFF3B0'], [1, '#FF9800']]) +
      teardrop(300, 284, 44, 'url(#flame)') +
      stone(150, 480, 52, 22, '#7D7087') +
      stone(450, 486, 44, 18, '#8E8297') +
      leaf(480, 470, 90, 36, 30, '#7FB58E'),
  )
}

/**
 * The cup is drawn around its own origin, with the rim centre at (0, 0) and the dome reaching up
 * to -112, so baseY is where the rim rests at any scale. At baseY 416 and scale 1.2 the top lies
 * at 416 - 134.4 = 281.6. Stroke widths scale too, from 4 to 4.8.
 */
function cuppingCup(cx: number, baseY: number, scale: number): string {
  const cup = 'M-50 0 C-54 -62 -40 -112 0 -112 C40 -112 54 -62 50 0 Z'
  return (
    `<g transform="translate(${cx} ${baseY}) scale(${scale})">` +
    `<path d="${cup}" fill="#B9D4EE" opacity="0.55" stroke="${white}" stroke-width="4"/>` +
    `<path d="M-30 -20 C-34 -60 -24 -90 -8 -98" ${strokeStyle(white, 7)} opacity="0.8"/>` +
    `<ellipse cx="0" cy="0" rx="50" ry="10" fill="#9FC2E4" stroke="${white}" stroke-width="4"/></g>`
  )
}

/**
 * The cup bases at 412 and 416 fall inside the upper board, which starts at 396, so the cups seem
 * to stand on it rather than on its back edge.
 */
function cupping(): string {
  return scene(
    [[0, '#E8F1FB'], [1, '#C6D9EE']],
    halo(120, 130, 120) +
      `<rect x="70" y="396" width="460" height="60" rx="20" fill="#C89B6D"/>` +
      `<rect x="70" y="436" width="460" height="44" rx="14" fill="#A77B50"/>` +
      cuppingCup(180, 412, 0.95) +
      cuppingCup(300, 416, 1.2) +
      cuppingCup(420, 412, 0.95) +
      sparkle(470, 150, 16, white) +
      sparkle(420, 96, 9, white),
  )
}

function herbalBall(cx: number, cy: number, r: number): string {
  // Offsets are fractions of the radius, so the speckles scale with the ball. The farthest, (-0.5,
  // 0.35), lies about 0.61 r from the centre; with its own 0.07 r it stays well inside the
  // outline.
  const dots = [
    [-0.4, -0.2], [0.1, -0.45], [0.45, -0.05], [-0.1, 0.3], [0.35, 0.4], [-0.5, 0.35], [0.05, 0.05],
  ]
    .map(([dx, dy]) => `<path d="${circlePath(cx + dx * r, cy + dy * r, r * 0.07)}" fill="#B9985E"/>`)
    .join('')
  // The neck sits slightly inside the ball's top so that the ball, painted after the gathered
  // cloth, hides the cloth's lower edge, and the tie band, centred on this height, covers the
  // join. For cy 380 and r 110 it is 278.8, and the cloth tip reaches 163.3.
  const neckY = cy - r * 0.92
  return (
    groundShadow(cx, cy + r, r * 0.9) +
    `<path d="M${cx - r * 0.16} ${neckY} C${cx - r * 0.5} ${neckY - r * 0.4} ${cx - r * 0.4} ${neckY - r * 0.85} ${cx} ${neckY - r * 1.05} ` +
    `C${cx + r * 0.4} ${neckY - r * 0.85} ${cx + r * 0.5} ${neckY - r * 0.4} ${cx + r * 0.16} ${neckY} Z" fill="#DCC596"/>` +
    `<path d="${circlePath(cx, cy, r)}" fill="#E8D5A9"/>${dots}` +
    `<rect x="${cx - r * 0.24}" y="${neckY - r * 0.08}" width="${r * 0.48}" height="${r * 0.16}" rx="${r * 0.06}" fill="#8D6E4A"/>`
  )
}

function herbalCompress(): string {
  // SVG applies the rightmost transform first: each petal shifts 14 up, then turns around (510,
  // 500), which spreads the eight evenly. At index 2, a 90 degree turn, the petal's centre lands
  // at (524, 500). The petals are 20 long each way, so they still meet in the middle.
  const anise = Array.from({ length: 8 }, (_, index) =>
    `<ellipse cx="510" cy="500" rx="7" ry="20" fill="#8D5B3A" transform="rotate(${index * 45} 510 500) translate(0 -14)"/>`,
  ).join('')
  return scene(
    [[0, '#EEF4E6'], [1, '#C8DAB2']],
    halo(470, 120, 110) +
      herbalBall(240, 380, 110) +
      herbalBall(430, 450, 66) +
      leaf(110, 520, 90, 36, -40, '#6E9C5A') +
      leaf(500, 300, 80, 32, 30, '#88B472') +
      leaf(520, 306, 64, 26, 70, '#6E9C5A') +
      anise,
  )
}

function eyeCare(): string {
  // Only x varies; the heights are fixed to suit the mask, so moving the mask vertically means
  // changing these numbers as well.
  const closedEye = (cx: number): string =>
    `<path d="M${cx - 40} 300 Q${cx} 334 ${cx + 40} 300" ${strokeStyle('#9C8CC9', 8)}/>` +
    `<path d="M${cx - 24} 318 L${cx - 30} 334 M${cx} 324 L${cx} 342 M${cx + 24} 318 L${cx + 30} 334" ${strokeStyle('#9C8CC9', 6)}/>`
  // The straps go first so that the mask covers their inner ends. The eyes at 200 and 400 mirror
  // each other around x 300, as the mask outline does.
  return scene(
    [[0, '#E6EBFB'], [1, '#F5DDEA']],
    `<path d="M112 300 L30 288 M488 300 L570 288" ${strokeStyle('#C5B8E0', 16)}/>` +
      `<path d="M110 300 C110 220 190 208 250 238 C280 254 320 254 350 238 C410 208 490 220 490 300 C490 372 420 404 360 372 C330 356 270 356 240 372 C180 404 110 372 110 300 Z" fill="${white}" stroke="#D9CFEA" stroke-width="4"/>` +
      closedEye(200) +
      closedEye(400) +
      `<path d="M470 90 A44 44 0 1 0 522 156 A36 36 0 1 1 470 90 Z" fill="#FFD56B"/>` +
      sparkle(140, 140, 14, white) +
      sparkle(380, 120, 10, white) +
      sparkle(300, 480, 12, '#FFD56B'),
  )
}

function neckShoulders(): string {
  const skin = '#F0C2A2'
  // Two pairs of arcs mirrored around x 300: 226 to 254 answers 346 to 374. Change both halves of
  // a pair together.
  const relief = [
    'M226 290 Q240 270 254 290',
    'M346 290 Q360 270 374 290',
    'M210 262 Q226 238 242 262',
    'M358 262 Q374 238 390 262',
  ]
    .map((d) => `<path d="${d}" ${strokeStyle(white, 6)} opacity="0.8"/>`)
    .join('')
  // The neck rectangle is hidden at both ends, by the hair circle above and the shoulders below,
  // so the three must keep overlapping. The hands turn 40 degrees inwards, pointing the fingers at
  // the neck.
  return scene(
    [[0, '#E2F6EF'], [1, '#BAE4D4']],
    halo(480, 110, 110) +
      `<rect x="266" y="240" width="68" height="100" rx="24" fill="${skin}"/>` +
      `<path d="${circlePath(300, 200, 74)}" fill="#4E3B31"/>` +
      `<path d="M70 600 C70 430 170 326 300 326 C430 326 530 430 530 600 Z" fill="${skin}"/>` +
      `<path d="M70 560 C200 520 400 520 530 560 V600 H70 Z" fill="${white}"/>` +
      hand(196, 432, 1.6, 40, '#DDA07E', 'left') +
      hand(404, 432, 1.6, -40, '#DDA07E', 'right') +
      relief,
  )
}

/**
 * Hair is painted twice, as a large ellipse behind the face and as a fringe over the forehead, so
 * both need the same colour. The face is centred on x 260 rather than 300, which leaves room for
 * the jar on the right.
 */
function facialCare(): string {
  const hair = '#5D4037'
  return scene(
    [[0, '#FDEBEF'], [1, '#F5C6D2']],
    halo(110, 110, 100) +
      `<ellipse cx="260" cy="290" rx="164" ry="186" fill="${hair}"/>` +
      `<ellipse cx="260" cy="330" rx="128" ry="156" fill="#F6D2BC"/>` +
      `<path d="M134 300 C138 204 198 160 262 160 C332 160 388 206 388 300 C346 246 296 230 236 240 C196 246 160 266 134 300 Z" fill="${hair}"/>` +
      `<path d="M194 336 Q214 352 234 336 M286 336 Q306 352 326 336" ${strokeStyle('#8A5A44', 6)}/>` +
      `<path d="M236 412 Q260 428 284 412" ${strokeStyle('#D9776E', 6)}/>` +
      `<path d="${circlePath(186, 384, 20)}" fill="#F48FB1" opacity="0.35"/><path d="${circlePath(334, 384, 20)}" fill="#F48FB1" opacity="0.35"/>` +
      groundShadow(480, 540, 80) +
      `<rect x="420" y="456" width="120" height="84" rx="18" fill="${white}"/>` +
      `<rect x="412" y="424" width="136" height="42" rx="12" fill="#F48FB1"/>` +
      leaf(410, 540, 80, 32, -40, '#7FB58E') +
      sparkle(500, 150, 14, white),
  )
}

/**
 * Position decides the file name: hotStones becomes project-1.png and facialCare project-10.png.
 * Inserting or reordering a scene renames the ones after it, so add new scenes at the end.
 * webPicture returns several entries per drawing, which flatMap joins into one flat list.
 */
export const projectPictures: Picture[] = [
  hotStones,
  essentialOils,
  footBath,
  backMassage,
  aromaCandle,
  cupping,
  herbalCompress,
  eyeCare,
  neckShoulders,
  facialCare,
].flatMap((draw, index) => webPicture(`server/public/demo/project-${index + 1}.png`, draw()))
