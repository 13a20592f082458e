// The app's wiring of the route table (kept in core, where pages build their routes) to the
// page units: one unit per route at the path it names, "/pages/index/index" being
// src/pages/index/index.vue. The build fails on a route without its unit or a unit without
// its route, so a misspelt file name cannot fall back to the placeholder unnoticed.
import { ROUTES, type RoutePath } from '../core/routes.ts'

export { findRoute, ROUTES, TABS, tabBelow } from '../core/routes.ts'

/** Routes whose screen is not built yet: they show the placeholder. Take a route out as its unit lands. */
export const NOT_BUILT_YET: ReadonlySet<RoutePath> = new Set<RoutePath>([
])

/** The page unit file of a route, relative to src/. */
export const unitFileOf = (path: string): string => `${path.slice(1)}.vue`

/**
 * What is wrong between the route table and the page unit files (paths relative to src/,
 * such as "pages/index/index.vue"); empty when every route has its unit or is not built yet.
 */
export function unitProblems(unitFiles: readonly string[], notBuilt: ReadonlySet<string> = NOT_BUILT_YET): string[] {
  const files = new Set(unitFiles)
  const routeFiles = new Set(ROUTES.map((route) => unitFileOf(route.path)))
  const problems: string[] = []
  for (const { path } of ROUTES) {
    const file = unitFileOf(path)
    if (notBuilt.has(path) && files.has(file)) problems.push(`${path} is listed as not built yet, but src/${file} exists: take it out of NOT_BUILT_YET in src/app/routes.ts`)
    if (!notBuilt.has(path) && !files.has(file)) problems.push(`${path} has no page unit: src/${file} is missing`)
  }
  for (const file of unitFiles) if (!routeFiles.has(file)) problems.push(`src/${file} is a page unit without a route`)
  return problems
}
