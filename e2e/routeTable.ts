// The app's routes as the walks over every screen take them: read from the route table's source,
// since browser tests reach the app only as a customer does.
import { readFileSync } from 'node:fs'

/** The route table's paths in order; the first is the entry page, which only decides where to go. */
export const routePaths = [...readFileSync(new URL('../src/core/routes.ts', import.meta.url), 'utf8').matchAll(/^\s*'(\/pages\/[^']+)': row\(/gm)].map(([, path]) => path!)

const isMemberPage = (path: string) => path.startsWith('/pages/mine/')

/** The screens of a walk in two halves, so that a walk runs as two test files side by side: the member pages, and the others. */
export const routeHalves = { member: routePaths.filter(isMemberPage), others: routePaths.filter((path) => !isMemberPage(path)) }
