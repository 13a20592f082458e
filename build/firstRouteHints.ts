// index.html fetches the first screen's page unit together with the entry script instead of
// after it: a small inline script picks the unit from the stored session (home tab or login,
// the entry page's rule) and adds module-preload and style links for it, and preloads the
// data the home tab or the picture the login screen shows at once. It is only a hint; the app
// itself decides which page opens.
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'
import { EARLY_REPLIES } from '../src/platform/browser/earlyReplies.ts'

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
  withoutSessionPictures?: HintedPicture[]
  /** POST requests the session's first page sends at once: sent by the hint script, their replies taken by the app. */
  withSessionRequests?: EarlyRequest[]
}

/**
 * A request sent before the app's code arrives. A parameter given as [storage key, field] is
 * read from that stored record; the request is not sent when such a value is missing.
 */
export interface EarlyRequest {
  path: string
  form: boolean
  params: Record<string, string | number | [string, string]>
}

/** A picture as its img element chooses it: the preload must name the same set and sizes, or it is fetched twice. */
export interface HintedPicture {
  src: string
  srcset: string
  sizes: string
}

interface Hint {
  js: string[]
  css: string[]
  fetch?: string[]
  image?: { h: string; s: string; z: string }[]
  send?: { u: string; f: number; p: EarlyRequest['params'] }[]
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
 * page's sheets, the hints go out with the entry script. (The entry's own sheet is then written
 * into the page by build/inlineEntryStyle.ts; this still holds for any sheet left as a link.)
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
          s: {
            ...hintOf(ctx.bundle, resolve(root, units.withSession), base),
            fetch: units.withSessionFetches ?? [],
            send: (units.withSessionRequests ?? []).map((r) => ({ u: r.path, f: r.form ? 1 : 0, p: r.params })),
          },
          n: { ...hintOf(ctx.bundle, resolve(root, units.withoutSession), base), image: (units.withoutSessionPictures ?? []).map((p) => ({ h: p.src, s: p.srcset, z: p.sizes })) },
        }
        const script =
          `(function(){var h=${JSON.stringify(hints)},u=null;` +
          `try{u=JSON.parse(localStorage.getItem(${JSON.stringify(units.sessionKey)}))}catch(e){}` +
          `var p=h[u!==null&&u!==""?"s":"n"],d=document.head;` +
          `function a(r,f,x,i){var l=document.createElement("link");l.rel=r;l.href=f;if(x){l.as=x;if(x==="fetch")l.crossOrigin="anonymous"}if(i&&i.s){l.imageSrcset=i.s;l.imageSizes=i.z}d.appendChild(l)}` +
          `p.js.forEach(function(f){a("modulepreload",f)});p.css.forEach(function(f){a("stylesheet",f)});` +
          `(p.fetch||[]).forEach(function(f){a("preload",f,"fetch")});(p.image||[]).forEach(function(f){a("preload",f.h,"image",f)});` +
          // The key is the one src/platform/browser/earlyReplies.ts looks the reply up by.
          `var E=window[${JSON.stringify(EARLY_REPLIES)}]={};(p.send||[]).forEach(function(r){var b={},n,v,o,ok=1;` +
          `for(n in r.p){v=r.p[n];if(typeof v==="object"){try{o=JSON.parse(localStorage.getItem(v[0]))}catch(e){o=null}v=o&&o[v[1]];if(v==null||v==="")ok=0}b[n]=v}` +
          `if(!ok)return;var t=new URL(r.u,location.href).href,k=Object.keys(b).sort().map(function(n){return n+"="+encodeURIComponent(String(b[n]))}).join("&");` +
          `E["POST "+t+"?"+k]={reply:fetch(t,{method:"POST",headers:{"Content-Type":r.f?"application/x-www-form-urlencoded":"application/json"},body:r.f?new URLSearchParams(b).toString():JSON.stringify(b)}).then(function(s){return s.text().then(function(t){return{status:s.status,body:t}})}).catch(function(){return null})}})})()`
        return beforeStyleSheets(html, `<script>${script}</script>`)
      },
    },
  }
}
