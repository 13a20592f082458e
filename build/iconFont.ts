// The widget library inlines its icon font into its style sheet, so every page that shows a
// widget with an icon would carry ~26 KB of font in render-blocking CSS. This writes the font
// to a file of its own that the browser fetches only when an icon is drawn.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, relative, resolve } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:\s*vant-icon[^}]*\}/
const WOFF2 = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/

export function iconFontApart(cacheDir: string): Plugin {
  const fontFile = resolve(cacheDir, 'vant-icon.woff2')
  return {
    name: 'orvessa-icon-font-apart',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const css = readFileSync(file, 'utf8')
      const face = css.match(FONT_FACE)?.[0]
      const font = face?.match(WOFF2)?.[1]
      if (!face || !font) this.error('the icon font was not found in ' + file)
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(font, 'base64'))
      const url = relative(dirname(file), fontFile).split('\\').join('/')
      // "block": an icon stays blank for a moment rather than showing a wrong glyph.
      const own = `@font-face{font-family:vant-icon;font-style:normal;font-weight:400;font-display:block;src:url("${url}") format("woff2")}`
      return css.replace(face, own)
    },
  }
}
