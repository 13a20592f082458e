/*
 * Checks the `src` and `srcset` made from a picture path and an image base, including the paths
 * that must get an empty `srcset`.
 */
import { describe, expect, it } from 'vitest'
import { pictureSet } from './image'

const BASE = 'https://img.example.cn'
/**
 * `stem` is the full address without its extension, so "a.jpg" and "project-1.png" alike expect
 * `.webp` copies.
 */
const copies = (stem: string) =>
  `${stem}-128w.webp 128w, ${stem}-256w.webp 256w, ${stem}-480w.webp 480w, ${stem}-960w.webp 960w`

describe('pictureSet', () => {
  it.each([
    ['a service picture', '/demo/project-1.png', `${BASE}/demo/project-1.png`, copies(`${BASE}/demo/project-1`)],
    ['one already under the image base', `${BASE}/uploads/a.jpg`, `${BASE}/uploads/a.jpg`, copies(`${BASE}/uploads/a`)],
    ['another host', 'https://cdn.other.cn/a.png', 'https://cdn.other.cn/a.png', ''],
    ['a drawing', '/static/image/gift.svg', `${BASE}/static/image/gift.svg`, ''],
    ['no picture', '', '', ''],
  ])('%s', (_case, path, src, srcset) => {
    expect(pictureSet(path, BASE)).toEqual({ src, srcset })
  })
})
