/*
 * Walks every route outside /pages/mine/ with the long-text checks.
 */
import { describeLongTexts } from './longTextsWalk'
import { routeHalves } from './routeTable'

describeLongTexts('screens other than the member pages', routeHalves.others)
