// Fails the build when the route table and the page unit files disagree (a misspelt unit,
// a unit without a route, or a built screen still listed as not built yet).
import { readdirSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { Plugin } from 'vite'
import { unitProblems } from '../src/app/routes.ts'

/** The page unit files under `srcDir`/pages, relative to `srcDir` ("pages/index/index.vue"). */
export function unitFiles(srcDir: string): string[] {
  return readdirSync(resolve(srcDir, 'pages'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.vue'))
    .map((file) => `pages/${file.split(sep).join('/')}`)
}

export function routeUnits(srcDir: string): Plugin {
  return {
    name: 'orvessa-route-units',
    buildStart() {
      const problems = unitProblems(unitFiles(srcDir))
      if (problems.length) this.error(`The route table and the page units disagree:\n${problems.join('\n')}`)
    },
  }
}
