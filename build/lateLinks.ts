// The page's icons and the web app manifest are not part of the first screen: the build keeps
// their links inert in a template, and the app adds them to the head once its first screen is
// complete (src/app/lateLinks.ts), so they do not share the connections with it. With them go
// preloads of the code later screens share, so that a later screen opens with its own files only.
// An empty icon holds the icon's place meanwhile: a page without one makes the browser ask for
// "/favicon.ico" at once, which the service does not have.
import type { Plugin, Rollup } from 'vite'
import { LATE_LINKS_ID } from '../src/app/lateLinks.ts'

const LATE = /<link rel="(icon|apple-touch-icon|manifest)"[^>]*>\s*/g
/** An icon the browser need not fetch; the app removes it when it adds the real one. */
const ICON_PLACEHOLDER = '<link rel="icon" href="data:,">'

/** Preloads of the named chunks and their style sheets. */
function preloadsOf(bundle: Rollup.OutputBundle, names: string[], base: string): string[] {
  return Object.values(bundle).flatMap((out) =>
    out.type === 'chunk' && names.includes(out.name)
      ? [
          `<link rel="modulepreload" crossorigin href="${base}${out.fileName}">`,
          ...[...(out.viteMetadata?.importedCss ?? [])].map((css) => `<link rel="prefetch" as="style" href="${base}${css}">`),
        ]
      : [],
  )
}

/** The page with those links moved into the template, and `extra` links added to it. */
export function setLinksAside(html: string, extra: string[] = []): string {
  const links: string[] = [...extra]
  const rest = html.replace(LATE, (tag, rel: string) => {
    links.push(tag.trim())
    return rel === 'icon' ? ICON_PLACEHOLDER : ''
  })
  return links.length ? rest.replace('</body>', `  <template id="${LATE_LINKS_ID}">${links.join('')}</template>\n  </body>`) : html
}

/** `preloaded`: names of the chunks fetched after the first screen. */
export function lateHeadLinks(preloaded: string[]): Plugin {
  let base = '/'
  return {
    name: 'orvessa-late-head-links',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    // After every other plugin has written the page (the manifest link comes last).
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type === 'asset') page.source = setLinksAside(String(page.source), preloadsOf(bundle, preloaded, base))
    },
  }
}
