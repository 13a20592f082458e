// Finger gestures the browser tests make on the page on top.
import type { Page } from 'playwright-core'
import { shown } from './harness'

/** A pull-down on the page on top, as a finger would make it. */
export async function pullDown(page: Page): Promise<void> {
  const track = shown(page).locator('.van-pull-refresh__track')
  const box = (await track.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  await track.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: x, clientY: y }], changedTouches: [{ identifier: 1, clientX: x, clientY: y }] })
  for (let step = 1; step <= 10; step++) {
    const at = [{ identifier: 1, clientX: x, clientY: y + step * 25 }]
    await track.dispatchEvent('touchmove', { touches: at, changedTouches: at })
  }
  const end = [{ identifier: 1, clientX: x, clientY: y + 250 }]
  await track.dispatchEvent('touchend', { touches: [], changedTouches: end })
}

/** One turn of the mouse wheel over the page on top, as far as its scroll area's end (up: its top). */
export async function wheelToEnd(page: Page, direction: 'down' | 'up' = 'down'): Promise<void> {
  const scroller = shown(page).locator('.page-scroll')
  const box = (await scroller.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  const { top, distance } = await scroller.evaluate((el, down) => ({ top: el.scrollTop, distance: down ? el.scrollHeight - el.clientHeight - el.scrollTop : -el.scrollTop }), direction === 'down')
  if (Math.abs(distance) < 1) return
  await page.mouse.wheel(0, distance)
  // The turn has landed once the area stands at the end it was turned to, however the browser
  // animates it; a turn that moves nothing (a mask over the page) gives up after some frames.
  await scroller.evaluate(
    (el, to) =>
      new Promise<void>((resolve) => {
        let frames = 0
        const landed = () => {
          const there = Math.abs(el.scrollTop - to) < 2 || (to > el.scrollTop && el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
          if (there || ++frames > 120) resolve()
          else requestAnimationFrame(landed)
        }
        landed()
      }),
    top + distance,
  )
}
