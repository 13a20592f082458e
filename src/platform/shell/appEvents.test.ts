/*
 * Checks the order and number of app events by letting handlers write to a `seen` list, and that a
 * registration's removal affects that handler alone.
 */
import { expect, it } from 'vitest'
import { createAppEvents } from './appEvents'

it('launches once, shows right after launch, and follows the app in and out of the foreground', () => {
  const events = createAppEvents()
  const seen: string[] = []
  events.onLaunch(() => seen.push('launch'))
  events.onAppShow(() => seen.push('show'))
  events.onAppHide(() => seen.push('hide'))
  events.launch()
  events.launch()
  events.setVisible(false)
  // Repeating the current visibility fires nothing, so 'hide' appears once.
  events.setVisible(false)
  events.setVisible(true)
  expect(seen).toEqual(['launch', 'show', 'hide', 'show'])
})

it('a removed handler hears nothing more, and the others still do', () => {
  const events = createAppEvents()
  const seen: string[] = []
  const removeFirst = events.onAppShow(() => seen.push('first'))
  events.onAppShow(() => seen.push('second'))
  events.launch()
  removeFirst()
  events.setVisible(false)
  events.setVisible(true)
  // 'first' hears only the show that follows launch; 'second' also hears the return to the
  // foreground.
  expect(seen).toEqual(['first', 'second', 'second'])
})
