// How every component test ends: real timers again and an empty page, so that one test's fake
// clock or mounted screen never reaches the next. (A file run in plain Node has no page.)
import { afterEach, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  if (globalThis.document) document.body.innerHTML = ''
})
