// Screens and components take every colour from the design tokens, so the palette lives in one file.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
/**
 * Matches `#fff` or `rgba(`, but not `#address`, where a letter follows the hex digits. Without
 * the `g` flag, `test` keeps no position from one line to the next.
 */
const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/i

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    // An empty array vanishes in `flatMap`, so skipped files leave no gap.
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('design tokens', () => {
  it('no screen or component writes a colour of its own (use a variable of src/styles/tokens.css)', () => {
    const literal = ['pages', 'components'].flatMap((layer) =>
      sources(join(SRC, layer)).flatMap((file) =>
        readFileSync(file, 'utf8')
          .split('\n')
          .flatMap((line, i) => (COLOUR.test(line) ? [`${relative(SRC, file)}:${i + 1}: ${line.trim()}`] : [])),
      ),
    )
    // Comparing the whole list, not its length, makes a failure print each offending file, line
    // number and text.
    expect(literal).toEqual([])
  })
})
