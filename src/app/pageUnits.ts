// Finds the page unit of each route by its path: "/pages/index/index" is src/pages/index/index.vue.
// Routes whose screen is not built yet show the placeholder.
import type { Component } from 'vue'
import type { RouteDef } from '../platform/route'
import { NOT_BUILT_YET, unitFileOf } from './routes'

/** Every page unit, keyed by its file relative to src/. */
export const units = Object.fromEntries(
  Object.entries(import.meta.glob<{ default: Component }>('../pages/**/*.vue')).map(([file, load]) => [file.replace(/^\.\.\//, ''), load]),
)

export async function loadPageUnit(route: RouteDef): Promise<Component> {
  // The placeholder loads apart: the start-up bundle carries no page of its own.
  if ((NOT_BUILT_YET as ReadonlySet<string>).has(route.path)) return (await import('./Placeholder.vue')).default
  const load = units[unitFileOf(route.path)]
  if (!load) throw new Error(`no page unit for ${route.path}`)
  return (await load()).default
}
