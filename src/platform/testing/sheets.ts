// Reaching the development sheets the browser services mount over the page.
import { flushPromises } from '@vue/test-utils'

/** The open sheet named `name`, or null. */
export const dialog = (name: string) => document.querySelector(`[aria-label="${name}"]`)

/** Clicks the button reading `text` and lets what it started settle. */
export async function tap(text: string): Promise<void> {
  ;[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click()
  await flushPromises()
}
