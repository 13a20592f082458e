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
