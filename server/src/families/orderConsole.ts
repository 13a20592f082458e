// The operations console's order side (development only, like every "/dev" address): the
// technician's and the platform's moves of each order through the one state machine (the
// departure starting the technician's trip to the customer, the arrival ending it), invoices
// to issue, complaints to handle, the safety centre's alarms (open ones first, paged) and the
// masked numbers with the parties they bind, and the latest entries of the payment and text simulators.
import type { FastifyInstance } from 'fastify'
import { CONSOLE_ALARMS_PAGE, orderConsoleEndpoints, safetyConsoleEndpoints, serviceTimeConsoleEndpoints, type ConsoleMove, type ConsoleOrder } from '../../../src/core/contract'
import { refund } from '../cancellation'
import { latestComplaints, markComplaintHandled, textsOf } from '../db/complaints'
import { latestMessages } from '../db/devSmsOutbox'
import { latestMaskedNumbers } from '../db/maskedNumbers'
import { latestAddons } from '../db/orderAddons'
import { handleOrderAlarm, orderAlarmsPage } from '../db/orderAlarms'
import { endTrip } from '../db/orderTrips'
import type { Db, OrderRow } from '../db/schema'
import { issueInvoice, latestInvoices } from '../db/invoices'
import { latestWeChatRefunds } from '../db/orderRefunds'
import { latestWeChatPayments, ordersWithCustomers, type OrderWithCustomer } from '../db/orderViews'
import { fail, ok } from '../envelope'
import { maskedMobile } from '../masking'
import { id, oneOf, optional, params } from '../fields'
import { paging } from '../paging'
import { yuanText } from '../money'
import { applyMove, movesAllowed, TRANSITIONS, type Actor } from '../orderMachine'
import { invoiceRecord } from '../orderRecords'
import { route } from '../route'
import { maskedNumberState } from '../safetyCentre'
import { startTripOf } from '../trips'
import { consoleAddon, refundAddons } from '../serviceTime'

/** The console plays the technician and the platform, never the customer, the payment side or the clock. */
const CONSOLE_ACTORS: readonly Actor[] = ['technician', 'platform']
/**
 * `as const` keeps the literal names, so `oneOf` below accepts just these values, and `satisfies`
 * rejects a name that is no `ConsoleMove`. The check goes one way: a move added to the contract
 * still compiles when it is left out here, and the console then refuses it as a parameter.
 */
const CONSOLE_MOVES = ['dispatch', 'accept', 'depart', 'arrive', 'start', 'finish', 'complete', 'afterSales', 'approveAfterSales', 'rejectAfterSales'] as const satisfies readonly ConsoleMove[]
/**
 * Caps the orders, invoices, complaints, add-ons and masked numbers. Alarms go by
 * `CONSOLE_ALARMS_PAGE` instead, and the simulator log by its own 10.
 */
const LATEST = 50

/**
 * Serves both the list and the answer to a move, so the console can replace a row with what a move
 * returns. `moves` is worked out from the status of the row passed in: a row read before a change
 * would offer moves that no longer apply.
 */
function consoleOrder(row: OrderWithCustomer): ConsoleOrder {
  return {
    id: row.id,
    sn: row.sn ?? '',
    status: row.status as ConsoleOrder['status'],
    comment: row.comment,
    order_amount: yuanText(Number(row.amount_cents)),
    add_time: Number(row.created_at),
    customer: { id: row.account_id, name: row.customer_name, mobile: maskedMobile(row.mobile ?? '') },
    technician: row.technician_name,
    moves: movesAllowed(row.status, CONSOLE_ACTORS) as ConsoleMove[],
  }
}

export default async function orderConsole(app: FastifyInstance): Promise<void> {
  // `now` gives milliseconds. The trips take it as it is; the moves, invoices and alarms get whole
  // seconds, rounded down: 1700000000999 becomes 1700000000. Mixing the two would put a time off
  // by a factor of a thousand.
  const { db, now, settings } = app.ctx
  /** What goes with a move, in its transaction (`at` in Unix seconds). */
  const ALONGSIDE: Partial<Record<ConsoleMove, (trx: Db, order: OrderRow, at: number) => Promise<void>>> = {
    // The technician sets off: the trip to the address starts; arriving ends it.
    depart: (trx, order) => startTripOf(trx, order, now(), settings.tripSpeedKmh),
    // Takes `now()` in milliseconds like the departure, not the `at` in seconds that the refunds
    // below use. It works on `trx`, so the trip's end belongs to the same transaction as the
    // change of status.
    arrive: (trx, order) => endTrip(trx, order.id, now()),
    // An approved after-sales request gives the whole amount back, the paid added time included.
    approveAfterSales: async (trx, order, at) => {
      // Both refunds run on `trx`, one after the other; through `db` they could stand although the
      // move itself was not kept. The order's own amount and the add-ons are separate sums: for an
      // order of 19800 cents, 19800 is passed here, and the add-ons are found by the order's id in
      // the next call.
      await refund(trx, order, Number(order.amount_cents), at)
      await refundAddons(trx, order.id, at)
    },
  }

  route(app, orderConsoleEndpoints.orders, params({}), async () => ok((await ordersWithCustomers(db, LATEST)).map(consoleOrder)))

  // The request names only the order and the move. The actor comes from the move's own entry in
  // `TRANSITIONS`, so the console acts as whichever side that move belongs to, and no account is
  // passed, since the order may be any customer's.
  route(app, orderConsoleEndpoints.moveOrder, params({ id: id('订单'), move: oneOf('操作', CONSOLE_MOVES) }), async ({ id, move }) => {
    // Read once, so the move and the refunds that go with it carry the same second.
    const at = Math.floor(now() / 1000)
    // For a move without an entry in `ALONGSIDE`, such as "accept", the `&&` yields undefined and
    // the move runs with nothing beside it. Otherwise the wrapper adds `at`, which `applyMove`
    // does not hand to the callback.
    const outcome = await applyMove(db, {
      orderId: id,
      move,
      actor: TRANSITIONS[move].actor,
      at,
      alongside: ALONGSIDE[move] && ((trx, order) => ALONGSIDE[move]!(trx, order, at)),
    })
    // A refused move answers with the state machine's own message and reads nothing more.
    if (!outcome.ok) return fail(outcome.msg)
    // Read again after the move, through the same query as the list, so the answer shows the new
    // status and the moves allowed from there. The `!` below rests on the move having just
    // succeeded on this id.
    const [moved] = await ordersWithCustomers(db, 1, id)
    return ok(consoleOrder(moved!), `已${TRANSITIONS[move].name}`)
  })

  route(app, orderConsoleEndpoints.invoices, params({}), async () =>
    ok(
      (await latestInvoices(db, LATEST)).map((row) => ({ ...invoiceRecord(row), customer: row.customer })),
    ),
  )
  // No status is read here beforehand: the result of `issueInvoice` alone decides the answer, so a
  // call that changes nothing is reported as a failure and not as a second success.
  route(app, orderConsoleEndpoints.issueInvoice, params({ id: id('发票') }), async ({ id }) =>
    (await issueInvoice(db, id, Math.floor(now() / 1000))) ? ok(null, '已开票') : fail('该发票不在开具中'),
  )

  // Missing order numbers and customer names become empty strings, and both list columns go
  // through `textsOf`, so the console gets plain text and arrays whatever the row lacks.
  route(app, orderConsoleEndpoints.complaints, params({}), async () =>
    ok(
      (await latestComplaints(db, LATEST)).map((row) => ({
        id: row.id,
        content: row.content,
        add_time: Number(row.add_time),
        status: row.status,
        order_sn: row.sn ?? '',
        customer: row.customer ?? '',
        mobile: maskedMobile(row.mobile),
        tag_list: textsOf(row.tag_list),
        pic_list: textsOf(row.pic_list),
      })),
    ),
  )
  // Answers by the result of the write, as for invoices, but passes no time: a handled complaint
  // shows a status only, where an alarm also shows when it was handled.
  route(app, orderConsoleEndpoints.handleComplaint, params({ id: id('投诉') }), async ({ id }) =>
    (await markComplaintHandled(db, id)) ? ok(null, '已处理') : fail('该投诉不在待处理中'),
  )

  route(app, serviceTimeConsoleEndpoints.addons, params({}), async () => ok((await latestAddons(db, LATEST)).map(consoleAddon)))

  route(app, safetyConsoleEndpoints.alarms, params({ page: optional(paging.page) }), async ({ page = 0 }) =>
    ok(
      (await orderAlarmsPage(db, page, CONSOLE_ALARMS_PAGE)).map((row) => ({
        id: row.id,
        order_id: row.order_id,
        order_sn: row.sn ?? '',
        customer: row.contact_name,
        mobile: maskedMobile(row.mobile ?? row.contact_phone),
        address: row.address_text,
        technician: row.technician_name,
        add_time: Number(row.created_at),
        last_time: Number(row.last_at ?? row.created_at),
        count: row.repeats,
        position: row.longitude !== null && row.latitude !== null ? { longitude: row.longitude, latitude: row.latitude } : null,
        texted: row.contact_mobile ? maskedMobile(row.contact_mobile) : '',
        handle_time: Number(row.handled_at ?? 0),
      })),
    ),
  )
  // The time of handling is passed in whole seconds and comes back in the list above as
  // `handle_time`.
  route(app, safetyConsoleEndpoints.handleAlarm, params({ id: id('报警') }), async ({ id }) =>
    (await handleOrderAlarm(db, id, Math.floor(now() / 1000))) ? ok(null, '已处理') : fail('该报警不在待处理中'),
  )

  route(app, safetyConsoleEndpoints.maskedNumbers, params({}), async () => {
    // Taken once before the rows are mapped, so every number in the answer is judged against the
    // same second.
    const nowSeconds = Math.floor(now() / 1000)
    // The fields of `maskedNumberState` are spread last and would win over one of the same name
    // above. They depend on the stored status and the expiry together, so a number can change
    // state with no write to its row.
    return ok(
      (await latestMaskedNumbers(db, LATEST)).map((row) => ({
        number: row.number,
        order_id: row.order_id,
        order_sn: row.sn ?? '',
        customer: maskedMobile(row.customer_mobile),
        technician: row.technician_name,
        add_time: Number(row.created_at),
        expire_time: Number(row.expires_at),
        ...maskedNumberState(row.status, Number(row.expires_at), nowSeconds),
      })),
    )
  })

  // The three reads do not depend on each other and run together; if one fails, the whole answer
  // fails. Text messages keep milliseconds, as `sent_at_ms` says.
  route(app, orderConsoleEndpoints.simulatorLog, params({}), async () => {
    const [payments, refunds, sms] = await Promise.all([
      latestWeChatPayments(db, 10),
      latestWeChatRefunds(db, 10),
      latestMessages(db, 10),
    ])
    return ok({
      payments: payments.map((p) => ({ sn: p.sn ?? '', amount: yuanText(Number(p.amount_cents)), pay_time: Number(p.pay_time) })),
      refunds: refunds.map((r) => ({ sn: r.sn ?? '', amount: yuanText(Number(r.amount_cents)), created_at: Number(r.created_at) })),
      sms: sms.map((m) => ({ mobile: maskedMobile(m.mobile), code: m.code, sent_at_ms: Number(m.sent_at_ms) })),
    })
  })
}
