// @vitest-environment node
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Shared by all cases; the working directory decides which ESLint configuration is found and what
 * the relative probe paths resolve against, so the tests must start where both fit.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The layering errors ESLint reports for a file of the given path holding one import. */
async function layeringErrors(filePath: string, importPath: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, so no probe file has to exist there. One text
  // gives one result, hence the single destructured item.
  const [result] = await eslint.lintText(`import * as imported from '${importPath}'\nexport default imported\n`, { filePath })
  // Messages of other rules are dropped, so an empty list says just that the layering rule did not
  // object.
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message)
}

describe('client layers', () => {
  it.each([
    ['a page', 'the browser storage', 'src/pages/login/probe.ts', '../../platform/browser/storage', 'pages', 'platform-browser'],
    ['a page', 'the page stack', 'src/pages/login/probe.ts', '../../platform/shell/pageStack', 'pages', 'platform-shell'],
    ['core', 'the fakes', 'src/core/probe.ts', '../platform/testing/fakePlatform', 'core', 'platform-testing'],
    ['a component', 'the browser device', 'src/components/probe.ts', '../platform/browser/device', 'components', 'platform-browser'],
    ['the platform interfaces', 'the event bus', 'src/platform/probe.ts', './shell/bus', 'platform', 'platform-shell'],
    ['the service', 'the request envelope', 'server/src/domain/probe.ts', '../../../src/core/request', 'domain', 'core'],
  ])('refuse %s importing %s', async (_who, _what, file, target, from, to) => {
    // Exactly one error with this full wording is expected, so a changed plugin message or element
    // name fails here too.
    expect(await layeringErrors(file, target)).toEqual([
      `There is no policy allowing dependencies from elements of type "${from}" to elements of type "${to}"`,
    ])
  }, 30000)

  it.each([
    ['a page', 'the page events', 'src/pages/login/probe.ts', '../../platform/page'],
    ['a page test', 'the fakes', 'src/pages/login/probe.test.ts', '../../platform/testing/mountPage'],
    ['the app', 'the browser storage', 'src/app/probe.ts', '../platform/browser/storage'],
    ['the service', 'the contract', 'server/src/domain/probe.ts', '../../../src/core/contract/endpoints'],
  ])('allow %s importing %s', async (_who, _what, file, target) => {
    // The service may import core/contract/endpoints although the table above refuses it
    // core/request.
    expect(await layeringErrors(file, target)).toEqual([])
  }, 30000)
})
