// The console's scripts are text run by the browser, so their reads of the records are checked
// here against the reply schemas of the endpoints they read: a misspelt field fails.
import { describe, expect, it } from 'vitest'
import {
  consoleEndpoints,
  orderConsoleEndpoints,
  safetyConsoleEndpoints,
  serviceTimeConsoleEndpoints,
  walletConsoleEndpoints,
  type AnyEndpoint,
} from '../../src/core/contract'
import { replySchema } from '../../src/core/contract/replies'
import { consoleSections } from '../src/console/sections'

const read = [consoleEndpoints, orderConsoleEndpoints, safetyConsoleEndpoints, serviceTimeConsoleEndpoints, walletConsoleEndpoints]
  .flatMap((group) => Object.values<AnyEndpoint>(group))
  .filter((endpoint) => endpoint.method === 'GET')

interface Shape {
  type?: string
  properties?: Record<string, Shape>
  items?: Shape
  anyOf?: Shape[]
}

/** The schema of what a GET path answers. */
function answerOf(path: string): Shape {
  const endpoint = read.find((e) => e.path === path)
  if (!endpoint) throw new Error(`no console endpoint answers ${path}`)
  return replySchema(endpoint) as Shape
}

const envelope = (data: Shape): Shape => ({ type: 'object', properties: { code: { type: 'number' }, msg: { type: 'string' }, data } })

const objectOf = (shape: Shape): Shape => shape.anyOf?.find((member) => member.type !== 'null') ?? shape

/** The first field of a dotted read the schema lacks, or null; a method of a list or a text ends the walk. */
function missingField(shape: Shape, fields: string[]): string | null {
  let at = objectOf(shape)
  for (const field of fields) {
    if (at.type !== 'object') return null
    const next = at.properties?.[field]
    if (!next) return field
    at = objectOf(next)
  }
  return null
}

/** Every read `name.a.b` in a script. */
const readsOf = (script: string, name: string): string[][] =>
  [...script.matchAll(new RegExp(`\\b${name}\\.([a-z_]+(?:\\.[a-z_]+)*)`, 'g'))].map((match) => match[1]!.split('.'))

const pathIn = (expression: string): string => {
  const literal = /"([^"]+)"/.exec(expression)
  if (!literal) throw new Error(`no address in ${expression}`)
  return literal[1]!
}

describe('the console scripts', () => {
  it.each(consoleSections.map((section) => [section.id, section.script] as const))('%s reads only declared fields', (_, script) => {
    const problems: string[] = []
    const check = (shape: Shape, name: string) => {
      for (const fields of readsOf(script, name)) {
        const missing = missingField(shape, fields)
        if (missing) problems.push(`${name}.${fields.join('.')}: no field "${missing}"`)
      }
    }
    for (const [, path, row] of script.matchAll(/consoleApi\.table\(section, (.+?), \((\w+)\) =>/g)) check(answerOf(pathIn(path!)).items ?? {}, row!)
    for (const [, path] of script.matchAll(/consoleApi\.get\(("[^"]+")\)/g)) check(envelope(answerOf(pathIn(path!))), 'reply')
    expect(problems).toEqual([])
  })

  it('refuses a misspelt field', () => {
    const schema = answerOf(orderConsoleEndpoints.invoices.path).items!
    expect(missingField(schema, ['order', 'sn'])).toBeNull()
    expect(missingField(schema, ['order', 'serial'])).toBe('serial')
    expect(missingField(schema, ['invoice_headr'])).toBe('invoice_headr')
  })
})
