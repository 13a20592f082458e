/*
 * Opens each screen outside the member pages alone and tries its way back.
 */
import { describeWaysOut } from './waysOutWalk'
import { routeHalves } from './routeTable'

describeWaysOut('screens other than the member pages', routeHalves.others)
