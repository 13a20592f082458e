// The entry's style sheet goes into the page itself. As a file it is one more request before the
// first paint, and over HTTP/1.1 it takes the page's warm connection ahead of the entry script,
// which then opens a cold one. The file stays in the build, where the byte budget counts it with
// the entry; the service worker does not cache it again, the page holds it.
import type { Plugin, Rollup } from 'vite'

export interface InlinedEntryStyle {
  plugin: Plugin
  /** Build files now held by the page, relative to the build's root: "assets/index-….css". */
  files: Set<string>
}

/** `html` with each `<link rel="stylesheet">` of `sheets` (file name → text) replaced by its text. */
function inlineStyleSheets(html: string, base: string, sheets: Map<string, string>): { html: string; inlined: string[] } {
  const inlined: string[] = []
  const page = html.replace(/<link rel="stylesheet"[^>]*?\shref="([^"]+)"[^>]*>/g, (tag, href: string) => {
    const file = href.startsWith(base) ? href.slice(base.length) : href
    const text = sheets.get(file)
    if (text === undefined) return tag
    inlined.push(file)
    return `<style>${text}</style>`
  })
  return { html: page, inlined }
}

function entrySheets(bundle: Rollup.OutputBundle): Map<string, string> {
  const entry = Object.values(bundle).find((out): out is Rollup.OutputChunk => out.type === 'chunk' && out.isEntry)
  const sheets = new Map<string, string>()
  for (const file of entry?.viteMetadata?.importedCss ?? []) {
    const asset = bundle[file]
    if (asset?.type === 'asset') sheets.set(file, String(asset.source))
  }
  return sheets
}

export function inlineEntryStyle(): InlinedEntryStyle {
  const files = new Set<string>()
  let base = '/'
  const plugin: Plugin = {
    name: 'orvessa-inline-entry-style',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const result = inlineStyleSheets(html, base, entrySheets(ctx.bundle))
        result.inlined.forEach((file) => files.add(file))
        return result.html
      },
    },
  }
  return { plugin, files }
}
