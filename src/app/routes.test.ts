/*
 * Checks that routes and page unit files match one to one, first with the app's real files, then
 * with made-up lists that bring out the problem messages.
 */
import { describe, expect, it } from 'vitest'
import { units } from './pageUnits'
import { ROUTES, unitProblems } from './routes'

const BUILT = ROUTES.map((route) => `${route.path.slice(1)}.vue`).filter((file) => file !== 'pages/pay/pay.vue')
/**
 * Passed in place of the app's own set, so these cases do not depend on which routes are listed
 * there.
 */
const ONLY_PAY_UNBUILT = new Set(['/pages/pay/pay'])

describe('page units', () => {
  it('this app has a unit for every built route and a route for every unit', () => {
    expect(unitProblems(Object.keys(units))).toEqual([])
  })

  // A misspelt file is reported twice, as a route without its unit and as a unit without its
  // route; route problems come first.
  it.each([
    ['every built route has its unit', BUILT, []],
    ['a misspelt unit', [...BUILT.filter((f) => f !== 'pages/order/details.vue'), 'pages/order/detail.vue'], [
      '/pages/order/details has no page unit: src/pages/order/details.vue is missing',
      'src/pages/order/detail.vue is a page unit without a route',
    ]],
    ['a unit of a route listed as not built yet', [...BUILT, 'pages/pay/pay.vue'], [
      '/pages/pay/pay is listed as not built yet, but src/pages/pay/pay.vue exists: take it out of NOT_BUILT_YET in src/app/routes.ts',
    ]],
  ])('%s', (_, files, problems) => expect(unitProblems(files, ONLY_PAY_UNBUILT)).toEqual(problems))
})
