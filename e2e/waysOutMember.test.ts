/*
 * Opens each member page alone and tries its way back.
 */
import { describeWaysOut } from './waysOutWalk'
import { routeHalves } from './routeTable'

describeWaysOut('member pages', routeHalves.member)
