/*
 * Runs the shared accessibility walk over the `others` half of the routes.
 */
import { describeAccessibility } from './accessibilityWalk'
import { routeHalves } from './routeTable'

describeAccessibility('screens other than the member pages', routeHalves.others)
