// index.html fetches the first screen's page unit together with the entry script instead of
// after it: a small inline script picks the unit from the stored session (home tab or login,
// the entry page's rule) and adds module-preload and style links for it, and preloads the
// data the home tab or the picture the login screen shows at once. It is only a hint; the app
// itself decides which page opens.
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

export interface FirstRouteUnits {
  /** Page unit files, relative to the project root. */
  withSession: string
  withoutSession: string
  /** The localStorage key of the stored session record. */
  sessionKey: string
  /** GET addresses the session's first page asks for at once: fetched with the page's code. */
  withSessionFetches?: string[]
  /** Pictures the login screen shows at once (its largest paint): fetched with its code. */
  withoutSessionPictures?: string[]
}

interface Hint {
  js: string[]
  css: string[]
  fetch?: string[]
  image?: string[]
}

function chunkOf(bundle: OutputBundle, file: string): OutputChunk {
  // A unit merged with the code only its screen family uses is one module of a larger chunk.
  const chunk = Object.values(bundle).find(
    (out): out is OutputChunk => out.type === 'chunk' && (out.facadeModuleId === file || out.moduleIds.includes(file)),
  )
  if (!chunk) throw new Error(`no chunk for the first page unit ${file}`)
  return chunk
}

/** The unit's chunk and the chunks it imports, except those the entry already loads. */
export function hintOf(bundle: OutputBundle, file: string, base: string): Hint {
  const entry = Object.values(bundle).find((out): out is OutputChunk => out.type === 'chunk' && out.isEntry)
  const loaded = new Set(entry ? [entry.fileName, ...entry.imports] : [])
  const js: string[] = []
  const css = new Set<string>()
  const visit = (name: string) => {
    if (loaded.has(name) || js.includes(name)) return
    const chunk = bundle[name] as OutputChunk
    js.push(name)
    chunk.viteMetadata?.importedCss.forEach((c) => css.add(c))
    chunk.imports.forEach(visit)
  }
  visit(chunkOf(bundle, file).fileName)
  return { js: js.map((f) => base + f), css: [...css].map((f) => base + f) }
}

/**
 * An inline script after a style sheet waits until the sheet has arrived; placed before the
 * entry's sheet, the hints go out with the entry script.
 */
export function beforeStyleSheets(html: string, tag: string): string {
  const sheet = html.search(/<link rel="stylesheet"/)
  return sheet < 0 ? html.replace('</head>', `${tag}\n</head>`) : `${html.slice(0, sheet)}${tag}\n    ${html.slice(sheet)}`
}

export function firstRouteHints(root: string, units: FirstRouteUnits): Plugin {
  let base = '/'
  return {
    name: 'orvessa-first-route-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): string {
        if (!ctx.bundle) return html
        const hints = {
          s: { ...hintOf(ctx.bundle, resolve(root, units.withSession), base), fetch: units.withSessionFetches ?? [] },
          n: { ...hintOf(ctx.bundle, resolve(root, units.withoutSession), base), image: units.withoutSessionPictures ?? [] },
        }
        const script =
          `(function(){var h=${JSON.stringify(hints)},u=null;` +
          `try{u=JSON.parse(localStorage.getItem(${JSON.stringify(units.sessionKey)}))}catch(e){}` +
          `var p=h[u!==null&&u!==""?"s":"n"],d=document.head;` +
          `function a(r,f,x){var l=document.createElement("link");l.rel=r;l.href=f;if(x){l.as=x;if(x==="fetch")l.crossOrigin="anonymous"}d.appendChild(l)}` +
          `p.js.forEach(function(f){a("modulepreload",f)});p.css.forEach(function(f){a("stylesheet",f)});` +
          `(p.fetch||[]).forEach(function(f){a("preload",f,"fetch")});(p.image||[]).forEach(function(f){a("preload",f,"image")})})()`
        return beforeStyleSheets(html, `<script>${script}</script>`)
      },
    },
  }
}
