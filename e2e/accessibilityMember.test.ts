/*
 * Runs the shared accessibility walk over the `member` half of the routes.
 */
import { describeAccessibility } from './accessibilityWalk'
import { routeHalves } from './routeTable'

describeAccessibility('member pages', routeHalves.member)
