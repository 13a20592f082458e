// Finds the page unit of each route by its path: "/pages/index/index" is src/pages/index/index.vue.
// Routes whose screen is not built yet show the placeholder.
import type { Component } from 'vue'
import Placeholder from './Placeholder.vue'
import type { RouteDef } from './routes'

const units = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export async function loadPageUnit(route: RouteDef): Promise<Component> {
  const load = units[`..${route.path}.vue`]
  return load ? (await load()).default : Placeholder
}
