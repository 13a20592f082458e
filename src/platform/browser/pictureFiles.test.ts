/*
 * Covers the size calculation for compressed pictures and the picker built on a file input. No
 * real chooser can open here, so the input's click is mocked to answer at once with a change or a
 * cancel event. The picker cases that receive files ask for originals only, which keeps image
 * decoding and canvas out of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PickImagesOptions } from '../services'
import { boundedSize, pickPictures } from './pictureFiles'

describe('boundedSize', () => {
  // The last row shows the lower bound: 10000×3 is scaled by 0.16, which makes the height 0.48 and
  // rounds it to 0, so it is raised to 1.
  it.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 3, 1600, 1],
  ])('%i×%i is drawn at %i×%i', (width, height, w, h) => {
    expect(boundedSize(width, height)).toEqual({ width: w, height: h })
  })
})

describe('pickPictures', () => {
  afterEach(() => vi.restoreAllMocks())

  /** Answers the next file chooser with the files, or dismisses it with none. */
  function chooser(files: File[] | 'dismiss') {
    const opened: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
      // The input must be in the document at the moment of the click, since some phone browsers
      // open no chooser otherwise.
      expect(this.isConnected).toBe(true)
      if (files === 'dismiss') return void this.dispatchEvent(new Event('cancel'))
      // An own property hides the prototype's file list, so a plain array can stand for the
      // selection.
      Object.defineProperty(this, 'files', { value: files })
      this.dispatchEvent(new Event('change'))
    })
    let n = 0
    // The address carries the file name and a running number, which lets a case check both which
    // files were used and in what order.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${(blob as File).name ?? 'x'}#${++n}`)
    return opened
  }
  const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

  it.each<[string, PickImagesOptions, boolean, string | null]>([
    ['album or camera, several', { count: 3, sizeType: ['original'] }, true, null],
    ['camera only', { count: 1, sizeType: ['original'], sourceType: ['camera'] }, false, 'environment'],
    ['album only', { count: 2, sizeType: ['original'], sourceType: ['album'] }, true, null],
  ])('%s: a picture input, multiple as the count allows, capture for the camera', async (_, options, multiple, capture) => {
    const opened = chooser([photo('a.jpg')])
    await pickPictures(options)
    expect(opened).toHaveLength(1)
    expect([opened[0].accept, opened[0].multiple, opened[0].getAttribute('capture')]).toEqual(['image/*', multiple, capture])
    // The hidden input is taken out again once the choice is made, so repeated picks leave nothing
    // behind.
    expect(opened[0].isConnected).toBe(false)
  })

  it('hands back the original files as object addresses, at most the count', async () => {
    chooser([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
    expect(await pickPictures({ count: 2, sizeType: ['original'] })).toEqual(['blob:a.jpg#1', 'blob:b.jpg#2'])
  })

  it('rejects when the chooser is dismissed', async () => {
    chooser('dismiss')
    await expect(pickPictures({ count: 1 })).rejects.toThrow('cancelled')
  })
})
