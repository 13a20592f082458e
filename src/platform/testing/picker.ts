// Choosing in the app's picker as a finger does: a tap on the row that opens it, a tap on the
// entry, a tap on "确认".
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'

/** The open picker titled `title`. */
export function openPicker(wrapper: VueWrapper, title: string): DOMWrapper<Element> {
  const popup = wrapper.findAll('.van-popup').find((p) => p.isVisible() && p.find('.van-picker__title').text() === title)
  if (!popup) throw new Error(`no open picker "${title}"`)
  return popup
}

/** The entry the open picker titled `title` stands on. */
export const pickerEntry = (wrapper: VueWrapper, title: string): string => openPicker(wrapper, title).get('.van-picker-column__item--selected').text()

export async function choose(wrapper: VueWrapper, { row, title, entry }: { row: string; title: string; entry: string }): Promise<void> {
  await wrapper.get(row).trigger('click')
  await flushPromises()
  const popup = openPicker(wrapper, title)
  const item = popup.findAll('.van-picker-column__item').find((li) => li.text() === entry)
  if (!item) throw new Error(`no entry "${entry}" in picker "${title}"`)
  await item.trigger('click')
  await popup.get('.van-picker__confirm').trigger('click')
  await flushPromises()
}
