/*
 * Walks the routes under /pages/mine/ with the same checks.
 */
import { describeLongTexts } from './longTextsWalk'
import { routeHalves } from './routeTable'

describeLongTexts('member pages', routeHalves.member)
