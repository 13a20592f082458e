// Home carousel banners: soft gradients with spa motifs kept to the right, leaving the left calm.
import { greenDeep, white } from './palette'
import { leaf, sparkle, stone, teardrop } from './shapes'
import { circlePath, gradientBackground, horizontal, linearGradient, strokeStyle, svgDocument, type Picture, webPicture } from './svg'

/**
 * The canvas size is repeated in each gradientBackground call below, so a new size has to be
 * changed in both places.
 */
const banner = (body: string): string => svgDocument(750, 360, body)

function stonesBanner(): string {
  // Each ripple is a fifth as high as it is wide, so 150, 110 and 70 give 30, 22 and 14, which
  // makes the rings look like flat water.
  const ripples = [150, 110, 70]
    .map((rx) => `<ellipse cx="560" cy="300" rx="${rx}" ry="${rx * 0.2}" ${strokeStyle(white, 3)} opacity="0.6"/>`)
    .join('')
  // SVG paints in source order: the ripples go under the stones, and the stones are listed from
  // the lowest at y 286 up to the smallest at y 168, each laid over the one before.
  return banner(
    gradientBackground(750, 360, [[0, '#F8EEE3'], [1, '#E6CDB3']], horizontal) +
      `<path d="${circlePath(640, 60, 130)}" fill="${white}" opacity="0.3"/>` +
      ripples +
      stone(560, 286, 110, 28, '#5A524D') +
      stone(560, 240, 84, 24, '#6E6560') +
      stone(560, 200, 60, 20, '#857B74') +
      stone(560, 168, 38, 14, '#9C928A') +
      leaf(420, 300, 110, 44, -50, '#7DAE86') +
      leaf(432, 304, 84, 34, -80, '#9CC5A2') +
      leaf(690, 300, 100, 40, 38, '#7DAE86'),
  )
}

function leavesBanner(): string {
  // The five large leaves are placed at y 380, below the canvas edge at 360, so whatever lies down
  // there is cut off and they seem to grow in from outside. The two at y 120 and y 70 float free.
  return banner(
    gradientBackground(750, 360, [[0, '#E8F8EF'], [1, '#A8DFC3']], horizontal) +
      `<path d="${circlePath(600, 100, 72)}" fill="${white}" opacity="0.5"/>` +
      leaf(560, 380, 210, 84, -55, '#6CC598') +
      leaf(640, 380, 270, 112, -28, '#3DAE7A') +
      leaf(720, 380, 230, 96, -4, greenDeep) +
      leaf(470, 380, 150, 60, -75, '#8FD5B0') +
      leaf(360, 120, 40, 18, 40, '#8FD5B0') +
      leaf(420, 70, 28, 13, -20, '#6CC598') +
      sparkle(470, 150, 10, white),
  )
}

function oilBanner(): string {
  // Each triple is centre x, centre y and radius.
  const bubbles = [
    [420, 110, 12],
    [450, 260, 8],
    [700, 90, 10],
    [690, 250, 16],
  ]
    .map(([x, y, r]) => `<path d="${circlePath(x, y, r)}" ${strokeStyle(white, 3)} opacity="0.8"/>`)
    .join('')
  // The drops take their fill by the id 'oil', so that name must stay the same in linearGradient
  // and in all three url(#oil) references.
  return banner(
    gradientBackground(750, 360, [[0, '#FFF6E2'], [1, '#F4CF8E']], horizontal) +
      linearGradient('oil', [[0, '#FFD36B'], [1, '#E08A00']]) +
      `<ellipse cx="570" cy="316" rx="120" ry="18" ${strokeStyle(white, 4)} opacity="0.7"/>` +
      `<ellipse cx="570" cy="316" rx="70" ry="10" ${strokeStyle(white, 3)} opacity="0.5"/>` +
      teardrop(570, 226, 120, 'url(#oil)') +
      teardrop(470, 190, 44, 'url(#oil)') +
      teardrop(668, 140, 30, 'url(#oil)') +
      bubbles +
      leaf(380, 330, 90, 36, -60, '#C9A05A'),
  )
}

/**
 * The order of the functions sets the number in the file name, and flatMap joins the list that
 * webPicture returns for each banner into one.
 */
export const bannerPictures: Picture[] = [stonesBanner, leavesBanner, oilBanner].flatMap((draw, index) =>
  webPicture(`server/public/demo/banner-${index + 1}.png`, draw()),
)
