// Choosing in the app's picker as a finger does: a tap on the row that opens it, a tap on the
// entry, a tap on "确认".
import type { Locator, Page } from 'playwright-core'

/** The picker open now. */
export const openPicker = (page: Page) => page.locator('.van-popup:visible', { has: page.locator('.van-picker') })

export async function choosePicked(page: Page, row: Locator, entry: string): Promise<void> {
  await row.tap()
  const picker = openPicker(page)
  await picker.getByRole('button', { name: entry, exact: true }).tap()
  await picker.locator('.van-picker__confirm').tap()
  await picker.waitFor({ state: 'hidden' })
}
