// The touch area of every control of the screen on top, measured as a finger finds it: from the
// control's centre outwards, how far the browser still hands a touch to the control (its box, a
// transparent pseudo-element or padding around it, its children), across and down.
import type { Page } from 'playwright-core'

/** The smallest touch area a finger hits reliably, in CSS pixels, across and down. */
export const MIN_TOUCH_PX = 44

/** Notes every element that gets a click listener, before the app's scripts run; call before the app opens. */
export async function watchTapListeners(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const targets = new WeakSet<EventTarget>()
    ;(window as unknown as { __tapTargets: WeakSet<EventTarget> }).__tapTargets = targets
    const add = EventTarget.prototype.addEventListener
    EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]) {
      if (type === 'click' && this instanceof Element) targets.add(this)
      return add.call(this, type, ...rest)
    }
  })
}

/** Controls of the screen on top whose touch area is smaller than `MIN_TOUCH_PX`, described. */
export function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const targets = (window as unknown as { __tapTargets?: WeakSet<EventTarget> }).__tapTargets ?? new WeakSet()
    const top = [...document.querySelectorAll('section.page')].find((section) => (section as HTMLElement).offsetParent !== null)
    if (!top) return ['no page on top']
    const native = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"]'
    const controls = [...top.querySelectorAll<HTMLElement>('*')].filter((el) => targets.has(el) || el.matches(native))
    const describe = (el: Element) => {
      const classes = [...el.classList].slice(0, 2).map((c) => `.${c}`).join('')
      const text = (el.textContent ?? '').trim().slice(0, 12)
      return `${el.tagName.toLowerCase()}${classes}${text ? ` "${text}"` : ''}`
    }
    // A toast passes: it stands over the screen for a moment only.
    const hits = (el: Element, x: number, y: number) => {
      const hit = document.elementsFromPoint(x, y).find((under) => !under.closest('.van-toast'))
      return Boolean(hit && el.contains(hit))
    }
    /** Pixels from the centre, both ways along one axis, that still reach the control. */
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let length = 1
      for (const sign of [1, -1]) {
        for (let step = 1; step < 200 && hits(el, x + sign * dx * step, y + sign * dy * step); step++) length++
      }
      return length
    }
    const small: string[] = []
    for (const el of controls) {
      if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue
      el.scrollIntoView({ block: 'center', inline: 'center' })
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height) continue
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      // Covered where a finger would touch it (under a sheet or the header): not reachable now.
      if (!hits(el, x, y)) continue
      const across = reach(el, x, y, 1, 0)
      const down = reach(el, x, y, 0, 1)
      if (across < min - 0.5 || down < min - 0.5) small.push(`${describe(el)}: ${across}×${down}`)
    }
    return small
  }, MIN_TOUCH_PX)
}
