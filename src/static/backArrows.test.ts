// The pictures shown as back arrows must point back: on the middle row, where the chevron has its
// tip, every drawn pixel lies in the left half.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

async function middleRowInk(file: string): Promise<{ left: number; right: number }> {
  const path = fileURLToPath(new URL(file, import.meta.url))
  const { data, info } = await sharp(readFileSync(path)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const row = Math.floor(info.height / 2)
  let left = 0
  let right = 0
  for (let x = 0; x < info.width; x++) {
    const alpha = data[(row * info.width + x) * info.channels + 3]
    if (alpha <= 128) continue
    if (x < info.width / 2) left++
    else right++
  }
  return { left, right }
}

describe('back arrows', () => {
  it.each(['./mine/left_icon.png', './image/left_write_icon.png'])('%s points left', async (file) => {
    const ink = await middleRowInk(file)
    expect(ink.left).toBeGreaterThan(0)
    expect(ink.right).toBe(0)
  })
})
