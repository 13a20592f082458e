// How every component test ends: its screens unmounted (their timers, a carousel's turn, stop
// with them), real timers again and an empty page, so that one test's fake clock or mounted
// screen never reaches the next test or the next file in the worker. (A file run in plain Node
// has no page.)
import { disableAutoUnmount, enableAutoUnmount } from '@vue/test-utils'
import { afterEach, vi } from 'vitest'

// The files of a worker share the library, which takes the hook once: each file registers its own.
disableAutoUnmount()
enableAutoUnmount(afterEach)

afterEach(() => {
  vi.useRealTimers()
  if (globalThis.document) document.body.innerHTML = ''
})
