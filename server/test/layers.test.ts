/*
 * Lints short made-up service files with the project's own ESLint setup and checks which layering
 * and SQL errors come back. Each case pairs a file path, which decides the layer the text is
 * judged as, with a source text; layerErrors runs ESLint on the pair and keeps the messages of
 * three rules. Refusals must give exactly one expected message, and allowed texts must give none.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * ESLint looks up its configuration from this folder and resolves relative paths such as
 * "server/src/db/probe.ts" against it, so the tests must be started where those paths fit the
 * configuration.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The layering and SQL errors ESLint reports for a service file of the given path and text. */
async function layerErrors(filePath: string, text: string): Promise<string[]> {
  // The text is linted as if it stood at filePath, so no probe file has to exist on disk. One text
  // gives one result.
  const [result] = await eslint.lintText(text, { filePath })
  // Messages of other rules are dropped, so a probe may break a style rule. A message without a
  // rule, as for a syntax error, counts as '' and is dropped too, so the probe texts have to
  // parse.
  const rules = ['boundaries/dependencies', '@typescript-eslint/no-restricted-imports', 'no-restricted-syntax']
  return result.messages.filter((m) => rules.includes(m.ruleId ?? '')).map((m) => m.message)
}

const importing = (path: string) => `import * as imported from '${path}'\nexport default imported\n`
/**
 * Compared word for word with the reported message, so a change of the rule's wording shows up
 * here as a failure.
 */
const refusedLayer = (from: string, to: string) => `There is no policy allowing dependencies from elements of type "${from}" to elements of type "${to}"`
const QUERIES_IN_DB = 'Queries live in the data modules of server/src/db: call one, or add it there.'

describe('service layers', () => {
  it.each([
    ['a family', 'another family', 'server/src/families/probe.ts', './login', 'family', 'family'],
    ['a data module', 'a rule', 'server/src/db/probe.ts', '../domain/checkout', 'db', 'domain'],
    ['a data module', 'the route builder', 'server/src/db/probe.ts', '../http/route', 'db', 'http'],
    ['a data module', 'a family', 'server/src/db/probe.ts', '../families/login', 'db', 'family'],
    ['a rule', 'a reply builder', 'server/src/domain/probe.ts', '../records/orderRecords', 'domain', 'records'],
    ['a rule', 'the envelope', 'server/src/domain/probe.ts', '../http/envelope', 'domain', 'http'],
    ['a helper', 'a data module', 'server/src/lib/probe.ts', '../db/orders', 'lib', 'db'],
    ['the http plumbing', 'a family', 'server/src/http/probe.ts', '../families/upload', 'http', 'family'],
  ])('refuse %s importing %s', async (_who, _what, file, target, from, to) => {
    expect(await layerErrors(file, importing(target))).toEqual([refusedLayer(from, to)])
  }, 30000)

  it.each([
    ['a family', 'rules, records, data modules and the route builder', 'server/src/families/probe.ts', ['../domain/checkout', '../records/orderRecords', '../db/orders', '../http/route']],
    ['a data module', 'another and a helper', 'server/src/db/probe.ts', ['./orders', '../lib/hash']],
    ['the wiring', 'the families', 'server/src/app/probe.ts', ['../families/login', './families']],
  ])('allow %s importing %s', async (_who, _what, file, targets) => {
    // The index keeps names apart within one text: the first target gives imported0 and use0, the
    // second imported1 and use1.
    const text = targets.map((target, n) => `import * as imported${n} from '${target}'\nexport const use${n} = imported${n}\n`).join('')
    expect(await layerErrors(file, text)).toEqual([])
  }, 30000)
})

describe('SQL only in the data modules', () => {
  it.each([
    ['Kysely', 'server/src/domain/probe.ts', "import { sql } from 'kysely'\nexport default sql\n", "'kysely' import is restricted from being used. Queries live in the data modules of server/src/db."],
    ['a PostgreSQL client', 'server/src/http/probe.ts', "import pg from 'pg'\nexport default pg\n", "'pg' import is restricted from being used. Connections and queries live in server/src/db."],
    ['a query built on the Db', 'server/src/families/probe.ts', "import type { Db } from '../db/schema'\nexport const rows = (db: Db) => db.selectFrom('orders').selectAll().execute()\n", QUERIES_IN_DB],
    ['a write built on a transaction', 'server/src/domain/probe.ts', "import type { Db } from '../db/schema'\nexport const drop = (trx: Db) => trx.deleteFrom('orders').execute()\n", QUERIES_IN_DB],
  ])('refuse %s outside db', async (_what, file, text, message) => {
    expect(await layerErrors(file, text)).toEqual([message])
  }, 30000)

  // The last row marks the border for a rule: it may import types from Kysely and open a
  // transaction, while the deleteFrom in the refused rows above is an error.
  it.each([
    ['Kysely in a data module', 'server/src/db/probe.ts', "import { sql, type Kysely } from 'kysely'\nexport const now = (db: Kysely<object>) => sql`select 1`.execute(db)\n"],
    ['a query in a data module', 'server/src/db/probe.ts', "import type { Db } from './schema'\nexport const rows = (db: Db) => db.selectFrom('orders').selectAll().execute()\n"],
    ["Kysely's types and a transaction in a rule", 'server/src/domain/probe.ts', "import type { Updateable } from 'kysely'\nimport type { Db } from '../db/schema'\nexport type Change = Updateable<object>\nexport const within = (db: Db) => db.transaction().execute(async () => 1)\n"],
  ])('allow %s', async (_what, file, text) => {
    expect(await layerErrors(file, text)).toEqual([])
  }, 30000)
})
