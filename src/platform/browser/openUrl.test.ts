/*
 * Checks that http and https addresses open in a new tab with "noopener", and that other schemes,
 * relative paths and empty text open nothing and return false.
 */
import { describe, expect, it, vi } from 'vitest'
import { openInBrowser } from './openUrl'

describe('open in the browser', () => {
  it.each([
    ['https://d.test/app?v=2', 'https://d.test/app?v=2'],
    ['http://d.test/', 'http://d.test/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['/download.html', null],
    ['', null],
  ])('%s', (url, opened) => {
    const open = vi.fn()
    expect(openInBrowser(url, open)).toBe(opened !== null)
    expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener']] : [])
  })
})
