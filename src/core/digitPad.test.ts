/*
 * Feeds field texts to a pad as the hidden field would and checks the digits kept, the boxes
 * derived from them and the calls of the completion callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDigitPad } from './digitPad'

describe('createDigitPad', () => {
  // Full-width digits go the way of letters, since `\D` spares only ASCII 0-9.
  it.each([
    ['12', '12'],
    ['1a2 3-', '123'],
    ['１２3', '3'],
    ['1234567', '123456'],
    ['', ''],
  ])('the field "%s" keeps "%s"', (text, kept) => {
    const pad = createDigitPad(6)
    expect(pad.input(text)).toBe(kept)
    expect(pad.value.value).toBe(kept)
  })

  it('spreads the digits over the boxes and marks the next one', () => {
    const pad = createDigitPad(4)
    pad.input('73')
    expect(pad.boxes.value).toEqual([
      { digit: '7', filled: true, active: false },
      { digit: '3', filled: true, active: false },
      { digit: '', filled: false, active: true },
      { digit: '', filled: false, active: false },
    ])
  })

  it('reports a full entry once, and again after the entry was emptied and typed anew', () => {
    const onComplete = vi.fn()
    const pad = createDigitPad(6, onComplete)
    // The callback fires at the second text; "1234567" is cut to the same six digits while the
    // entry is already full.
    for (const text of ['12345', '123456', '1234567', '123456']) pad.input(text)
    expect(onComplete.mock.calls).toEqual([['123456']])

    pad.reset()
    expect(pad.boxes.value.every((box) => !box.filled)).toBe(true)
    pad.input('654321')
    // Falling to five digits ends the full state, so the next sixth digit reports again without a
    // reset.
    pad.input('65432')
    pad.input('654329')
    expect(onComplete.mock.calls).toEqual([['123456'], ['654321'], ['654329']])
  })
})
