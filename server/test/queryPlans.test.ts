// The lists read their page through an index: no scan of the table, no sort of all the rows.
import { CompiledQuery, type Compilable } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customerMessagePageQuery, expireCustomerMessagesQuery } from '../src/db/customerMessages'
import { orderPageQuery } from '../src/db/orderViews'
import { expirePushMessagesQuery, pushMessagesForQuery } from '../src/db/pushMessages'
import type { Db } from '../src/db/schema'
import { ledgerPageQuery } from '../src/db/walletEntries'
import { cityExtentQuery, figuresQuery, rankedTechniciansQuery, techniciansInBoxQuery } from '../src/db/technicians'
import { startTestService, testEngine, type TestService } from './helpers'

/**
 * Asks SQLite how it would run the queries and matches the answer against patterns, without
 * reading the rows themselves. The queries come from the same builders the database modules
 * export, so a change to a builder or to an index shows up here. In the plan's text SEARCH is a
 * seek through an index or key, SCAN a walk over a whole table or index, and TEMP B-TREE a sort
 * done on the side. The index names are part of the patterns, so renaming an index means changing
 * them too.
 */
let service: TestService
beforeAll(async () => {
  service = await startTestService()
})
afterAll(() => service.close())

/**
 * Compiles the query to SQL with placeholders and sends it behind EXPLAIN QUERY PLAN with the same
 * parameters. Each row of the answer describes one step; joined by line breaks, they let one
 * pattern look for a step anywhere in the plan.
 */
async function plan(db: Db, query: Compilable): Promise<string> {
  const { sql, parameters } = query.compile()
  const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]))
  return rows.rows.map((row) => row.detail).join('\n')
}

// The statement and its wording belong to SQLite, so on another engine these tests are skipped.
describe.skipIf(testEngine !== 'sqlite')('query plans', () => {
  it.each([0, 2, 3, 4, 5] as const)('the order list under filter %i walks the account index in its order', async (filter) => {
    const detail = await plan(service.db, orderPageQuery(service.db, 1, filter, 3))
    expect(detail).toMatch(/USING INDEX orders_account_created/)
    // The index already holds an account's orders in list order. A TEMP B-TREE would mean that its
    // orders are gathered and sorted before the first page can be given.
    expect(detail).not.toMatch(/TEMP B-TREE|SCAN orders/)
  })

  it.each(['recharge', 'every'] as const)('the wallet records (%s) walk the account ledger in its order, each bonus and cause found by its key', async (only) => {
    const detail = await plan(service.db, ledgerPageQuery(service.db, 1, only, 2, 20))
    // `e` and `bonus` are the names the query gives its tables, and the plan repeats them.
    // Changing an alias breaks these patterns even if the plan stays as good.
    expect(detail).toMatch(/SEARCH e USING INDEX wallet_entries_account \(account_id=\?\)/)
    expect(detail).toMatch(/SEARCH bonus USING (COVERING )?INDEX wallet_entries_recharge_once/)
    expect(detail).not.toMatch(/TEMP B-TREE|SCAN/)
  })

  it.each([
    ['every technician', null],
    ['those offering a project', 5],
  ])('the box around a position seeks %s by city and a coordinate range', async (_, goodsId) => {
    const box = { south: 29.9, north: 30.1, west: 109.9, east: 110.1 }
    const detail = await plan(service.db, techniciansInBoxQuery(service.db, { cityId: 1, goodsId }, box))
    // `\1` repeats the column taken from the index name, so `technicians_city_latitude` must come
    // with a range on latitude. An index seek can use a range on one column, so the box's other
    // coordinate is checked on the rows found.
    expect(detail).toMatch(/SEARCH technicians USING INDEX technicians_city_(\w+) \(city_id=\? AND \1>\? AND \1<\?\)/)
    expect(detail).not.toMatch(/SCAN technician/)
  })

  it('the figures of a page of technicians are read from their own follows, reviews and orders', async () => {
    const page = Array.from({ length: 10 }, (_, k) => k + 1)
    const detail = await plan(service.db, figuresQuery(service.db, page))
    // The technicians are fetched by primary key, one seek for each id on the page, and the steps
    // below hang on those ids. The cost follows the size of the page, not of the tables.
    expect(detail).toMatch(/SEARCH t USING INTEGER PRIMARY KEY \(rowid=\?\)/)
    expect(detail).toMatch(/SEARCH follows USING (COVERING )?INDEX \w+ \(technician_id=\?\)/)
    expect(detail).toMatch(/SEARCH comments USING (COVERING )?INDEX comments_technician(_star)? \(technician_id=\?\)/)
    expect(detail).toMatch(/SEARCH orders USING COVERING INDEX orders_technician_status \(technician_id=\? AND status=\?\)/)
    expect(detail).not.toMatch(/SCAN|TEMP B-TREE/)
  })

  it.each([
    // Either index on the comments' technician serves; which one is the planner's choice.
    ['star', /SEARCH comments USING (COVERING )?INDEX comments_technician(_star)? \(technician_id=\?\)/],
    ['service_count', /SEARCH orders USING COVERING INDEX orders_technician_status \(technician_id=\? AND status=\?\)/],
  ] as const)('ranked by %s, the city and sex are sought and each figure read through an index', async (figure, step) => {
    const detail = await plan(service.db, rankedTechniciansQuery(service.db, { cityId: 1, goodsId: 5, sex: 1 }, figure, '', { offset: 0, limit: 10 }))
    expect(detail).toMatch(/SEARCH technicians USING INDEX technicians_city_sex \(city_id=\? AND sex=\?\)/)
    expect(detail).toMatch(step)
    // TEMP B-TREE is not ruled out here: the figure comes from another table, so no index on
    // technicians holds them in its order and ranking may need a sort.
    expect(detail).not.toMatch(/SCAN (technicians|comments|orders)/)
  })

  it('the city extent takes one step per bound', async () => {
    const detail = await plan(service.db, cityExtentQuery(service.db, 1))
    // Four seeks: the lowest and highest latitude and the lowest and highest longitude, each read
    // from one end of the city's part of an index. With the `g` flag `match` returns each
    // occurrence, so they can be counted.
    expect(detail.match(/SEARCH technicians USING COVERING INDEX technicians_city_(latitude|longitude)/g)).toHaveLength(4)
    expect(detail).not.toMatch(/SCAN technicians/)
  })
  it.each([
    ['delivery rows', 'push_messages', expirePushMessagesQuery],
    ['the message centre', 'customer_messages', expireCustomerMessagesQuery],
  ] as const)('expiry of %s seeks old rows by their time', async (_, table, query) => {
    const detail = await plan(service.db, query(service.db, Date.now()))
    // The index is named after its table, so one pattern serves both. Backslashes are doubled
    // because it is built from a string.
    expect(detail).toMatch(new RegExp(`SEARCH ${table} USING (COVERING )?INDEX ${table}_created \\(created_at_ms<\\?\\)`))
    expect(detail).not.toMatch(/SCAN/)
  })

  it("a stream reads its account's notifications, and the message centre its page in order, through the account index", async () => {
    const stream = await plan(service.db, pushMessagesForQuery(service.db, 1, 10, Date.now()))
    // The bracket is left open after the account, since the seek may go on to a further bound. The
    // message centre's pattern below closes it: there the account alone is sought.
    expect(stream).toMatch(/SEARCH push_messages USING INDEX push_messages_account \(account_id=\?/)
    expect(stream).not.toMatch(/SCAN|TEMP B-TREE/)
    const page = await plan(service.db, customerMessagePageQuery(service.db, 1, 2, 20))
    expect(page).toMatch(/SEARCH customer_messages USING INDEX customer_messages_account \(account_id=\?\)/)
    expect(page).not.toMatch(/SCAN|TEMP B-TREE/)
  })
})
