// Finds the page unit of each route by its path: "/pages/index/index" is src/pages/index/index.vue.
// Routes whose screen is not built yet show the placeholder.
import type { Component } from 'vue'
import type { RouteDef } from '../platform/route'
import Placeholder from './Placeholder.vue'
import { NOT_BUILT_YET, unitFileOf } from './routes'

/** Every page unit, keyed by its file relative to src/. */
export const units = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Component }>('../pages/**/*.vue')).map(([file, load]) => [file.replace(/^\.\.\//, ''), load]),
)

export async function loadPageUnit(route: RouteDef): Promise<Component> {
  if ((NOT_BUILT_YET as ReadonlySet<string>).has(route.path)) return Placeholder
  const load = units[unitFileOf(route.path)]
  if (!load) throw new Error(`no page unit for ${route.path}`)
  return (await load()).default
}
