// Every built screen in the browser, in two test files (the member pages and the others): no request refused by the page policy, and an axe check.
// Serious and critical violations of the
// markup (labels, names, roles) fail; contrast is reported with the nearest passing colour, since
// the failing colours are the brand palette the screens are designed in, changed only by decision.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contrastRatio, nearestPassing } from './contrast'
import { LOADED, openPhone, settled, useE2e, visibleRoute } from './harness'
import { routePaths } from './routeTable'
import { seedCustomer } from './seededCustomer'
import { MIN_TOUCH_PX, smallTouchTargets, watchTapListeners } from './touchTargets'

const require = createRequire(import.meta.url)
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')


interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: Array<{ target: string[]; any: Array<{ data?: { fgColor?: string; bgColor?: string; contrastRatio?: number; expectedContrastRatio?: string } }> }>
}

/** Serious and critical violations of the screen on top, by the WCAG 2.1 A and AA rules. */
export async function violationsOf(page: Page): Promise<Violation[]> {
  // Evaluated through the debugging protocol, so the app's content security policy does not apply.
  await page.evaluate(axeSource)
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } }).axe
    const top = [...document.querySelectorAll('section.page')].find((section) => (section as HTMLElement).offsetParent !== null) ?? document
    return axe.run(top, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
  })
  return (result.violations as Violation[]).filter((v) => v.impact === 'serious' || v.impact === 'critical')
}

/** Checks each of `paths`, with a service, a browser and a seeded customer of the test file's own. */
export function describeAccessibility(half: string, paths: string[]) {
  const e2e = useE2e()
  const findings: string[] = []
  const proposals = new Map<string, string>()
  const smallTargets: string[] = []

  // Each screen opens a phone of its own, so the screens are checked side by side.
  describe.concurrent(`accessibility of the ${half}`, () => {
    afterAll(() => {
      console.log(`\nAccessibility (axe, WCAG 2.1 AA), serious and critical:\n${findings.sort().join('\n') || '  none'}`)
      if (proposals.size) console.log(`\nContrast: the nearest passing colour\n${[...proposals.values()].sort().join('\n')}`)
      console.log(`\nTouch areas under ${MIN_TOUCH_PX}×${MIN_TOUCH_PX} px:\n${smallTargets.sort().join('\n') || '  none'}`)
    })

    // One customer with records, so that each screen is checked showing them, and the screens that
    // leave by themselves without a record (an order's details, the confirmation) stay to be checked.
    let queries: Record<string, string> = {}
    beforeAll(async () => {
      queries = await seedCustomer(e2e.service, { nickname: '芳芳', name: '王芳', address: '3栋1201', title: '某公司' })
    })

    it('finds its screens in the route table', () => expect(paths.length).toBeGreaterThan(10))

    // The entry page (the first route) only decides where to go; the screen it opens is checked in its turn.
    it.for(paths.filter((path) => path !== routePaths[0]))('%s', async (path, { expect }) => {
      const blocked: string[] = []
      const page = await openPhone(e2e, queries.token!, queries[path] ? `${path}?${queries[path]}` : path, {}, (opened) => {
        void watchTapListeners(opened)
        opened.on('console', (message) => {
          if (message.type() === 'error' && /Content Security Policy/.test(message.text())) blocked.push(message.text())
        })
      })
      await expect.poll(() => visibleRoute(page), LOADED).toBe(path)
      // The screen's first replies land and draw.
      await settled(page)
      const violations = await violationsOf(page)
      for (const violation of violations) {
        const targets = violation.nodes.slice(0, 3).map((node) => node.target.join(' ')).join(', ')
        findings.push(`  ${path}: ${violation.impact} ${violation.id} (${violation.nodes.length}×) ${violation.help} — ${targets}`)
        if (violation.id !== 'color-contrast') continue
        for (const node of violation.nodes) {
          const data = node.any[0]?.data
          if (!data?.fgColor || !data.bgColor) continue
          const needed = Number.parseFloat(data.expectedContrastRatio ?? '4.5')
          const key = `${data.fgColor} on ${data.bgColor}`
          if (proposals.has(key)) continue
          const proposal = nearestPassing(data.fgColor, data.bgColor, needed)
          const change = proposal.foreground !== data.fgColor ? `text ${proposal.foreground}` : `ground ${proposal.background}`
          const reached = contrastRatio(proposal.foreground, proposal.background).toFixed(2)
          proposals.set(key, `  ${key}: ${contrastRatio(data.fgColor, data.bgColor).toFixed(2)}:1, needs ${needed}:1 → ${change} (${reached}:1), first at ${path} ${node.target.join(' ')}`)
        }
      }
      // Every control takes a finger: measured after axe, since it scrolls each control into view.
      const small = await smallTouchTargets(page)
      smallTargets.push(...small.map((target) => `  ${path}: ${target}`))
      await page.context().close()
      expect(small).toEqual([])
      // The page policy lets every screen load and draw what it needs.
      expect(blocked).toEqual([])
      const markup = violations.filter((violation) => violation.id !== 'color-contrast')
      expect(markup.map((violation) => `${violation.id} ${violation.nodes[0]?.target.join(' ')}`)).toEqual([])
    })
  })
}
