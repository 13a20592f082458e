/*
 * Drives the wallet, refund, recommendation and invitation endpoints of one started test service
 * and checks both the replies and the rows left in its database. The tests share that service, a
 * hand-moved clock and the package list, while every test that moves money creates customers of
 * its own. A recharge is first ordered and then paid through a simulated payment, and the refund
 * tests spend the balance this leaves. After each test the ledger is compared with all account
 * balances, so money written on one side only fails a test even when its own expectations hold.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { refundTooLarge, type InvitationLog, type RechargeOrder, type RechargePackage, type RechargeRecord, type RefundRecord, type SessionRecord, type Technician, type UserInfo, type WeChatIdentity } from '../../src/core/contract'
import { ORDER_NOT_FOUND, ORDER_PAID, wrongPayPassword } from '../src/checkout'
import { ledgerSum } from '../src/db/walletEntries'
import { hashPayPassword } from '../src/payPassword'
import { REFUND_AWAITED } from '../src/deregistration'
import { NO_REASON, WECHAT_NOT_BOUND, NOTHING_CHOSEN, RECHARGE_BOUNDS, REFUND_DECIDED, REFUND_ZERO, UNKNOWN_PACKAGE } from '../src/wallet'
import { UNKNOWN_TECHNICIAN } from '../src/technicianRecords'
import type { Step } from './interleaving'
import { deregister, get, post, startTestService, testClock, testEngine, type TestService } from './helpers'

/**
 * The service gets clock.now as its time source, so the times it stamps on records can be compared
 * exactly, and clock.advance sets two records apart without waiting.
 */
const clock = testClock(Date.parse('2026-12-23T09:00:00+08:00'))
let service: TestService
/**
 * service is read when a request is made, not when this constant is built, so it may stand above
 * the beforeAll that starts the service.
 */
const call = <T = unknown>(path: string, params: Record<string, unknown>, encoding: 'form' | 'json' = 'json') => post<T>(service.baseUrl, path, params, encoding)
/**
 * Filled by the beforeAll of the recharge block. recharged and the later blocks read it too, so
 * they depend on that block having run first.
 */
let packages: RechargePackage[]

beforeAll(async () => {
  service = await startTestService({ now: clock.now, interleaved: true })
})
afterAll(() => service.close())

/** Every account's balance equals the sum of its ledger entries. */
afterEach(async () => {
  const accounts = await service.db.selectFrom('accounts').select(['id', 'balance_cents']).execute()
  // The id stands on both sides so that a failure shows which account is off. Number brings the
  // stored balance to the same form as the sum, whatever numeric form the driver returns.
  for (const { id, balance_cents } of accounts) expect([id, await ledgerSum(service.db, id)]).toEqual([id, Number(balance_cents)])
})

/**
 * Shared by customer and friendRegisters and raised before each use, so no number comes twice. The
 * count is padded to eight digits: the first customer gets 13600000001.
 */
let mobiles = 0
async function customer({ password = '', unionid = '' } = {}) {
  const mobile = `136${String(++mobiles).padStart(8, '0')}`
  // Without a unionid neither WeChat id is passed and the customer counts as not linked. With
  // 'u-hold' the openid becomes 'o-u-hold'.
  const { id, token } = await service.createCustomer({ mobile, ...(unionid && { unionid, openid: 'o-' + unionid }) })
  // The hash is written straight into the account, made with the pinKey of the running service,
  // because the endpoints check the typed password against this column with their own key.
  if (password) await service.db.updateTable('accounts').set({ pay_password_hash: await hashPayPassword(password, service.app.ctx.pinKey) }).where('id', '=', id).execute()
  return { id, token, mobile }
}
type Customer = Awaited<ReturnType<typeof customer>>

/**
 * The tests read balance, refundable, user_like and invite_code through this login check, so they
 * see what the customer would see and not the raw account row.
 */
const userInfo = async (who: Customer) => (await call<UserInfo>('/other/check_login', { token: who.token }, 'form')).data
/**
 * Choices that are not given go out as empty strings, and fields is spread last so that a given
 * one replaces its blank.
 */
const setOrder = (who: Customer, fields: { recharge_id?: number | ''; tid?: number | ''; money?: string }) =>
  call<RechargeOrder>('/recharge/set_order', { token: who.token, recharge_id: '', tid: '', money: '', ...fields })
/**
 * Only asks whether the recharge is paid: it answers 400 before the payment and 200 after it, and
 * credits nothing itself. simulatePayment below is what makes the payment happen.
 */
const confirm = (sn: string) => call('/weixinapp/pay_confirm', { sn, type: 1 })
const simulatePayment = (sn: string) => call<{ price: string }>('/dev/pay/confirm', { sn, type: 1 })

/** A paid recharge of the package of `yuan`. */
async function recharged(who: Customer, yuan: string) {
  // Looked up by its yuan text, so a change in the order of the packages does not matter here. An
  // amount that no package has throws at once.
  const order = await setOrder(who, { recharge_id: packages.find((p) => p.money === yuan)!.id })
  // Checked here so that a failed set-up shows up as such, and not later as a wrong balance.
  expect((await simulatePayment(order.data.sn)).code).toBe(200)
}

describe('recharge', () => {
  beforeAll(async () => {
    // The file's own beforeAll has already run by now, so the service is up. A throwaway customer
    // supplies the token the list is asked with.
    packages = (await call<RechargePackage[]>('/recharge/recharge_list', { token: (await customer()).token })).data
  })

  it('offers the packages with their bonus', () => {
    expect(packages.map(({ money, give, desc }) => [money, give, desc])).toEqual([
      ['100', '0', '充100'],
      ['300', '20', '充300送20'],
      ['500', '50', '充500送50'],
      ['1000', '120', '充1000送120'],
      ['2000', '300', '充2000送300'],
    ])
  })

  it('credits the amount and the bonus once, however often the payment is confirmed', async () => {
    const who = await customer()
    // Index 2 is the package of 500 with a bonus of 50, as the list test above pins down.
    const order = await setOrder(who, { recharge_id: packages[2].id })
    expect(order).toMatchObject({ code: 200, data: { money: '500' } })
    expect(await confirm(order.data.sn)).toEqual({ code: 400, msg: '订单尚未支付', data: null })
    expect(await call('/dev/pay/detail', { sn: order.data.sn, type: 1 })).toEqual({ code: 200, msg: '', data: { price: '500' } })

    // The five payments are sent without waiting for each other, so they compete for the same
    // unpaid order. Which one wins is not fixed, hence the sort before the codes are compared.
    const payments = await Promise.all(Array.from({ length: 5 }, () => simulatePayment(order.data.sn)))
    expect(payments.map((p) => p.code).sort()).toEqual([200, 400, 400, 400, 400])
    expect(payments.filter((p) => p.code === 400).map((p) => p.msg)).toEqual(Array(4).fill(ORDER_PAID))
    // A late repeat must be refused like the simultaneous ones, while the confirmation on the next
    // line still reports success.
    expect(await simulatePayment(order.data.sn)).toEqual({ code: 400, msg: ORDER_PAID, data: null })
    expect(await confirm(order.data.sn)).toEqual({ code: 200, msg: '支付成功', data: null })

    // 500 paid plus 50 bonus, on an account that started at nothing. A second credit would show as
    // 1100.
    expect((await userInfo(who)).balance).toBe('550')
    const entries = await service.db.selectFrom('wallet_entries').select(['kind', 'amount_cents']).where('account_id', '=', who.id).orderBy('id').execute()
    // Amount and bonus are separate ledger entries, 50000 and 5000 cents. That keeps the bonus
    // recognisable later, when a refund must leave it out.
    expect(entries.map((e) => [e.kind, Number(e.amount_cents)])).toEqual([['recharge', 50000], ['recharge_bonus', 5000]])
    const records = await call<RechargeRecord[]>('/recharge/order_list', { token: who.token, page: 0, num: 20 })
    // give_money is the whole sum credited, 500 + 50, not the bonus alone. add_time is in whole
    // seconds while the clock counts milliseconds.
    expect(records.data.map(({ money, give_money, add_time }) => ({ money, give_money, add_time }))).toEqual([
      { money: '500', give_money: '550', add_time: Math.floor(clock.now() / 1000) },
    ])
  })

  it('answers an unknown recharge number as not found', async () => {
    expect(await confirm('R0000')).toEqual({ code: 400, msg: ORDER_NOT_FOUND, data: null })
    expect(await simulatePayment('R0000')).toEqual({ code: 400, msg: ORDER_NOT_FOUND, data: null })
  })

  // The wallet screen keeps the last package tapped when the customer switches to typing, so a typed amount wins.
  it.each<[string, { recharge: number | null; money: string }, { code: number; money?: string; msg?: string }]>([
    ['a package alone', { recharge: 1, money: '' }, { code: 200, money: '300' }],
    ['a typed amount over a package', { recharge: 1, money: '88.8' }, { code: 200, money: '88.8' }],
    ['a typed amount alone', { recharge: null, money: '1' }, { code: 200, money: '1' }],
    ['the largest amount', { recharge: null, money: '50000' }, { code: 200, money: '50000' }],
    ['nothing', { recharge: null, money: '' }, { code: 400, msg: NOTHING_CHOSEN }],
    ['below the least amount', { recharge: 1, money: '0.99' }, { code: 400, msg: RECHARGE_BOUNDS }],
    ['above the largest amount', { recharge: null, money: '50000.01' }, { code: 400, msg: RECHARGE_BOUNDS }],
    ['three decimals', { recharge: null, money: '12.345' }, { code: 400, msg: '请输入正确的充值金额，最多两位小数' }],
    ['not a number', { recharge: null, money: '十元' }, { code: 400, msg: '请输入正确的充值金额，最多两位小数' }],
    ['an unknown package', { recharge: 999, money: '' }, { code: 400, msg: UNKNOWN_PACKAGE }],
  ])('%s', async (_case, { recharge, money }, expected) => {
    // The table holds positions in packages, not ids, because its rows are built while the tests
    // are collected, before packages is filled. 999 is passed through as an id that no package
    // has.
    const recharge_id = recharge === null ? '' : recharge === 999 ? 999 : packages[recharge].id
    const reply = await setOrder(await customer(), { recharge_id, money })
    // Both limits are inclusive: 1 and 50000 pass, 0.99 and 50000.01 do not. A typed amount out of
    // range is refused even with a package chosen; the service does not fall back to the package.
    if (expected.code === 200) expect(reply).toMatchObject({ code: 200, msg: '下单成功', data: { money: expected.money } })
    else expect(reply).toEqual({ code: 400, msg: expected.msg, data: null })
  })

  it('credits no bonus for a typed amount, and names the technician only if there is one', async () => {
    const who = await customer()
    const [technician] = await service.db.selectFrom('technicians').select('id').orderBy('id').limit(1).execute()
    // An unknown technician refuses the whole order instead of being dropped from it.
    expect(await setOrder(who, { money: '10', tid: 999_999 })).toEqual({ code: 400, msg: UNKNOWN_TECHNICIAN, data: null })
    // Package 4 alone would credit 2000 + 300. With 10 typed as well the package is ignored
    // entirely, so the balance becomes 10 and give_cents stays 0.
    const order = await setOrder(who, { recharge_id: packages[4].id, money: '10', tid: technician.id })
    await simulatePayment(order.data.sn)
    expect((await userInfo(who)).balance).toBe('10')
    expect(await service.db.selectFrom('recharges').select(['technician_id', 'give_cents']).where('sn', '=', order.data.sn).executeTakeFirst()).toEqual({
      technician_id: technician.id,
      give_cents: 0,
    })
  })

  it('offers the technicians who served the customer or whom the customer follows', async () => {
    const who = await customer()
    // A new customer has neither been served nor followed anyone, so the list starts empty.
    expect((await call<Technician[]>('/recharge/technician_list', { token: who.token })).data).toEqual([])
    const [first, second] = await service.db.selectFrom('technicians').select(['id', 'name']).orderBy('id').limit(2).execute()
    // Following the second technician, not the first, shows that the list is filtered: an
    // unfiltered one would also hold the first. The last expectation makes sure the two really
    // differ.
    await call('/user/like', { token: who.token, tid: second.id })
    const listed = await call<Technician[]>('/recharge/technician_list', { token: who.token })
    expect(listed.data.map((t) => [t.id, t.name, t.user_like])).toEqual([[second.id, second.name, 1]])
    expect((await userInfo(who)).user_like).toBe(1)
    expect(first.id).not.toBe(second.id)
  })
})

describe('refund', () => {
  // The defaults form a request that passes for a linked customer with enough balance, so each
  // test changes just the field it is about.
  const refund = (who: Customer, fields: Record<string, unknown>) =>
    call('/recharge/refund', { token: who.token, money: '100', password: '123456', refund_reason: '不再使用', ...fields })
  const refunds = async (who: Customer) => (await call<RefundRecord[]>('/recharge/refund_list', { token: who.token, page: 0, num: 20 })).data
  // Status 2 approves an application and lets the held money go; status 3 refuses it and returns
  // the money to the balance.
  const decide = (id: number, status: 2 | 3) => call('/dev/console/refunds/decide', { id, status })

  it('needs the linked WeChat account', async () => {
    // No unionid is given. Password, amount and reason are all in order, so the missing link alone
    // causes the refusal.
    const who = await customer({ password: '123456' })
    await recharged(who, '500')
    expect(await refund(who, {})).toEqual({ code: 400, msg: WECHAT_NOT_BOUND, data: null })
  })

  it.each([
    ['a wrong password', { password: '654321' }, wrongPayPassword(4)],
    ['an amount of 0', { money: '0' }, REFUND_ZERO],
    ['three decimals', { money: '1.005' }, '请输入正确的退款金额，最多两位小数'],
    ['no reason', { refund_reason: '  ' }, NO_REASON],
    ['a reason of 51 characters', { refund_reason: '退'.repeat(51) }, '退款理由不能超过50个字'],
    ['the bonus money', { money: '500.01' }, refundTooLarge('500')],
  ])('refuses %s and holds nothing', async (_case, fields, msg) => {
    // The name is built before customer raises the counter, yet differs from case to case because
    // each case adds a customer. A new customer also means the wrong password is the first one on
    // that account, which is why the expected message is built with 4.
    const who = await customer({ password: '123456', unionid: `u-refuse-${mobiles}` })
    await recharged(who, '500')
    // The last case asks for 500.01 from a balance of 550. The 50 of bonus cannot be refunded, so
    // the limit named in the message is 500.
    expect(await refund(who, fields)).toEqual({ code: 400, msg, data: null })
    // A refusal must leave no trace: neither a hold on the balance nor a row in the refund list.
    expect((await userInfo(who)).balance).toBe('550')
    expect(await refunds(who)).toEqual([])
  })

  it('holds the amount at once; a refusal returns it, an approval lets it go, each once', async () => {
    const who = await customer({ password: '123456', unionid: 'u-hold' })
    await recharged(who, '500')
    expect(await refund(who, { money: '120.5', refund_reason: '暂时不用' })).toEqual({ code: 200, msg: '退款申请已提交，请等待审核', data: null })
    // 550 - 120.5: the money leaves the balance with the application, before anyone has decided on
    // it.
    expect((await userInfo(who)).balance).toBe('429.5')
    // Gives the two applications different times, so that the newest-first order read below is
    // certain.
    clock.advance(1000)
    expect((await refund(who, { money: '200' })).code).toBe(200)
    // The account tells what a refund may still take: the rest is bonus money or held.
    expect(await userInfo(who)).toMatchObject({ balance: '229.5', refundable: '179.5' })
    // 180 is less than the balance of 229.5 but more than 229.5 - 50 of bonus = 179.5, so the
    // check must use the refundable part and not the balance.
    expect(await refund(who, { money: '180' })).toEqual({ code: 400, msg: refundTooLarge('179.5'), data: null })

    const [newer, older] = await refunds(who)
    expect([newer, older].map(({ money, status, refund_reason }) => ({ money, status, refund_reason }))).toEqual([
      { money: '200', status: 1, refund_reason: '不再使用' },
      { money: '120.5', status: 1, refund_reason: '暂时不用' },
    ])
    expect(await decide(older.id, 3)).toEqual({ code: 200, msg: '已拒绝，金额已退回余额', data: null })
    // 229.5 + 120.5 = 350. Approving the other application below leaves this figure alone, because
    // its 200 was already taken when it was made.
    expect((await userInfo(who)).balance).toBe('350')
    expect(await decide(newer.id, 2)).toEqual({ code: 200, msg: '已同意退款', data: null })
    // A decision is final whichever way it went. Refusing the approved application afterwards
    // would otherwise put 200 back that had already been let go.
    expect(await decide(older.id, 3)).toEqual({ code: 400, msg: REFUND_DECIDED, data: null })
    expect(await decide(newer.id, 3)).toEqual({ code: 400, msg: REFUND_DECIDED, data: null })
    expect((await userInfo(who)).balance).toBe('350')
    expect((await refunds(who)).map((r) => r.status)).toEqual([2, 3])
  })

  it('keeps the account from being deregistered while an application awaits', async () => {
    const who = await customer({ password: '123456', unionid: 'u-off' })
    // This package has no bonus, so the refund of 100 below takes the whole balance and what still
    // ties up the account is the waiting application.
    await recharged(who, '100')
    expect((await refund(who, { money: '100' })).code).toBe(200)
    expect(await deregister(service.baseUrl, who.token)).toEqual({ code: 400, msg: REFUND_AWAITED, data: null })
    const [pending] = await refunds(who)
    await decide(pending.id, 2)
    clock.advance(60_000)
    expect(await deregister(service.baseUrl, who.token)).toMatchObject({ code: 200 })
  })

  it('lets one of two applications at once through when the balance covers one', async () => {
    const who = await customer({ password: '123456', unionid: 'u-race' })
    await recharged(who, '300')
    // Of the 320 in the account 300 is refundable. Whichever request comes first holds 200, and
    // the other must then see 100 left, not 300. Both lists are sorted since the winner is not
    // fixed.
    const replies = await Promise.all([refund(who, { money: '200' }), refund(who, { money: '200' })])
    expect(replies.map((r) => r.msg).sort()).toEqual(['退款申请已提交，请等待审核', refundTooLarge('100')].sort())
    // 320 - 200, so exactly one hold was taken.
    expect((await userInfo(who)).balance).toBe('120')
  })
})

// The steps use the synchronous prepare and run of an SQLite file handle, so the block is skipped
// on any other engine.
describe.skipIf(testEngine !== 'sqlite')('with a credit of the same cause landing before its own', () => {
  // Builds a step that credits an account the way a competing request would. Balance and ledger
  // entry are both written, so the check after each test holds for the injected credit too.
  const credit = (who: Customer, cents: number, cause: 'recharge_id' | 'refund_id', causeId: number, kind: string): Step => (file) => {
    file.prepare('UPDATE accounts SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, who.id)
    // A column name cannot be bound as a parameter, so cause is put into the text; its type admits
    // just the two column names. The values are bound as usual.
    file.prepare(`INSERT INTO wallet_entries (account_id, amount_cents, kind, ${cause}, created_at) VALUES (?, ?, ?, ?, 0)`).run(who.id, cents, kind, causeId)
  }
  const balance = async (who: Customer) => Number((await userInfo(who)).balance)

  it('credits a recharge once', async () => {
    const who = await customer()
    const { data } = await setOrder(who, { recharge_id: packages[0].id })
    // The injected entry must name this very recharge as its cause, so the id is looked up before
    // the payment starts.
    const { id } = await service.db.selectFrom('recharges').select('id').where('sn', '=', data.sn).executeTakeFirstOrThrow()
    service.beforeWrite('recharges', credit(who, 10000, 'recharge_id', id, 'recharge'))
    expect((await simulatePayment(data.sn)).code).not.toBe(200)
    // One credit gives 100 and two would give 200. The bound also admits 0, because what matters
    // is that the money is not doubled, not which of the writes survives.
    expect(await balance(who)).toBeLessThanOrEqual(100)
  })

  it('returns a refused refund to the balance once', async () => {
    const who = await customer({ password: '123456', unionid: 'u-return' })
    await recharged(who, '100')
    expect((await call('/recharge/refund', { token: who.token, money: '100', password: '123456', refund_reason: '不再使用' })).code).toBe(200)
    const [{ id }] = (await call<RefundRecord[]>('/recharge/refund_list', { token: who.token, page: 0, num: 20 })).data
    // Holding the 100 left the balance at 0. The injected return brings 10000 cents back, so a
    // second one from the decision would make it 200.
    service.beforeWrite('wallet_refunds', credit(who, 10000, 'refund_id', id, 'refund_return'))
    expect((await call('/dev/console/refunds/decide', { id, status: 3 })).code).not.toBe(200)
    expect(await balance(who)).toBeLessThanOrEqual(100)
  })
})

describe('records', () => {
  it('lists only the customer own records, newest first, page by page', async () => {
    const who = await customer({ password: '123456', unionid: 'u-records' })
    const other = await customer()
    for (const yuan of ['100', '300', '500']) {
      await recharged(who, yuan)
      // Sets the recharges a second apart, so that newest first has one right answer.
      clock.advance(1000)
    }
    const page = async (p: number, num: number) => (await call<RechargeRecord[]>('/recharge/order_list', { token: who.token, page: p, num })).data.map((r) => r.money)
    // Pages count from 0. Three records at two a page give two, then one, and a page past the end
    // is an empty list, not an error.
    expect([await page(0, 2), await page(1, 2), await page(2, 2)]).toEqual([['500', '300'], ['100'], []])
    // An unpaid recharge is no record.
    await setOrder(who, { money: '66' })
    expect(await page(0, 20)).toEqual(['500', '300', '100'])
    // Gives this customer a refund record as well. Otherwise the other customer's refund list
    // would be empty even without any filter by owner.
    expect((await call('/recharge/refund', { token: who.token, money: '50', password: '123456', refund_reason: '退' })).code).toBe(200)

    expect(await call('/recharge/order_list', { token: other.token, page: 0, num: 20 })).toEqual({ code: 200, msg: '', data: [] })
    expect(await call('/recharge/refund_list', { token: other.token, page: 0, num: 20 })).toEqual({ code: 200, msg: '', data: [] })
  })
})

describe('member home', () => {
  const recommendations = (who: Customer, city_id: number | '') =>
    call<Technician[]>('/user/recom_list', { token: who.token, city_id, latitude: 31.23, longitude: 121.47 }, 'form')

  it('recommends the nearest technicians of the city only with recommendations on', async () => {
    const who = await customer()
    const [city] = await service.db.selectFrom('technicians').select('city_id').orderBy('id').limit(1).execute()
    // The city of an existing technician is used, so that there is someone to recommend.
    const shown = (await recommendations(who, city.city_id)).data
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.length).toBeLessThanOrEqual(10)
    // The expected side sorts with a numeric comparison, since the default sort would put 10
    // before 9.
    expect(shown.map((t) => t.distance)).toEqual([...shown.map((t) => t.distance)].sort((a, b) => a - b))
    expect(await recommendations(who, '')).toEqual({ code: 200, msg: '', data: [] })
    // Turns recommendations off. The city is the one that has just produced technicians, so the
    // empty list that follows comes from the setting.
    await call('/user/setting', { token: who.token, is_recom: 2 }, 'form')
    expect(await recommendations(who, city.city_id)).toEqual({ code: 200, msg: '', data: [] })
  })
})

describe('invitations', () => {
  const authorize = async (openid: string, invite_code?: string) => {
    const { code } = (await call<{ code: string }>('/dev/wechat/code', { openid })).data
    // An invite_code left undefined is not sent at all, whereas an empty one is sent as such. The
    // tests need both forms.
    return call<SessionRecord | WeChatIdentity>('/login/user_authorize', { client_id: '', bind_code: code, ...(invite_code !== undefined && { invite_code }) }, 'form')
  }
  /** A new WeChat user signs in through the code and binds a new number; `signedIn` runs in between. */
  async function friendRegisters(invite_code: string, who: Customer = inviter, signedIn = () => {}) {
    const friend = (await call<WeChatIdentity>('/dev/wechat/users', {})).data
    const signIn = await authorize(friend.openid, invite_code)
    // 201 marks a WeChat user with no account yet, and data then carries the identity that
    // user_bind needs below. A user who is already a customer gets 200 and a session instead.
    expect(signIn.code).toBe(201)
    signedIn()
    const mobile = `135${String(++mobiles).padStart(8, '0')}`
    await call('/login/sendsms', { mobile }, 'form')
    const { code } = (await get<{ code: string }>(service.baseUrl, '/dev/sms/latest', { mobile })).data
    // Read after the sign-in and before the binding, so before shows the friend as recorded but
    // not yet rewarded. who must be the owner of the invite code for this to mean anything.
    const before = await log(who)
    expect(await call('/login/user_bind', { ...signIn.data, mobile, code })).toMatchObject({ code: 200 })
    return { friend, before }
  }
  const log = async (who: Customer) => (await call<InvitationLog>('/user/invite_list', { token: who.token, page: 0, num: 20 }, 'form')).data
  const inviteCoupons = (who: Customer) => service.db.selectFrom('coupons').select(['reduction_cents', 'full_cents']).where('account_id', '=', who.id).where('source', '=', 'invite').execute()
  let inviter: Customer

  beforeAll(async () => {
    // Shared by the tests below that pass no customer of their own. The one that expects a count
    // of 1 relies on no other friend having registered through this inviter.
    inviter = await customer()
  })

  it.skipIf(testEngine !== 'sqlite')('rewards nothing more when another binding of the friend was rewarded after the invitation was read', async () => {
    const who = await customer()
    const { invite_code } = await userInfo(who)
    // The step is queued only once the sign-in is done, when the invitation exists for the UPDATE
    // to find. It then lands ahead of the binding's own write.
    await friendRegisters(invite_code, who, () =>
      service.beforeWrite('invitations', (file) => file.prepare('UPDATE invitations SET flag = 2 WHERE inviter_id = ?').run(who.id)),
    )
    // The injected step sets the flag but hands out no coupon, so any coupon found here would come
    // from the binding that lost.
    expect(await inviteCoupons(who)).toEqual([])
  })

  it('records the friend at sign-in and rewards the inviter once when the phone is bound', async () => {
    const { invite_code } = await userInfo(inviter)
    const { friend, before } = await friendRegisters(invite_code)
    // Signing in alone counts the invitation with flag 1. Success is counted and the flag becomes
    // 2 only when the phone is bound, as the next line checks.
    expect(before).toEqual({ invite_count: 1, invite_success: 0, list: [{ avatar: friend.avatar, name: friend.name, flag: 1, add_time: Math.floor(clock.now() / 1000) }] })
    expect(await log(inviter)).toMatchObject({ invite_count: 1, invite_success: 1, list: [{ name: friend.name, flag: 2 }] })
    expect(await inviteCoupons(inviter)).toEqual([{ reduction_cents: 3000, full_cents: 3000 }])

    // Signing in again through the code, as a customer now, changes nothing.
    expect((await authorize(friend.openid, invite_code)).code).toBe(200)
    expect((await log(inviter)).invite_count).toBe(1)
    expect(await inviteCoupons(inviter)).toHaveLength(1)
  })

  it('lets a rewarded inviter deregister, and a deregistered friend leaves no name in the log', async () => {
    const host = await customer()
    const { friend } = await friendRegisters((await userInfo(host)).invite_code, host)
    // The friend is bound by now, so the same call returns a session; its token is what
    // deregistering needs.
    const session = (await authorize(friend.openid)).data as SessionRecord
    clock.advance(60_000)
    expect(await deregister(service.baseUrl, session.token)).toMatchObject({ code: 200 })
    // The row outlives the friend and keeps flag 2, so the inviter's count stands, but name and
    // avatar come back empty.
    expect((await log(host)).list.map(({ name, avatar, flag }) => ({ name, avatar, flag }))).toEqual([{ name: '', avatar: '', flag: 2 }])
    expect(await deregister(service.baseUrl, host.token)).toMatchObject({ code: 200 })
    // When the inviter leaves, the invitations go as well.
    expect(await service.db.selectFrom('invitations').select('id').where('inviter_id', '=', host.id).execute()).toEqual([])
  })

  it.each([['a code of nobody', 'ZZZZZZZZ'], ['a malformed code', '<b>'], ['an empty code', '']])('ignores %s', async (_case, code) => {
    const before = await service.db.selectFrom('invitations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The helper also expects sign-in and binding to succeed, so a useless code must not stop the
    // friend from registering.
    await friendRegisters(code)
    const after = await service.db.selectFrom('invitations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // The whole table is counted because a code of nobody has no inviter to filter by.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('serves the invitation page opening the login with the code of a customer only', async () => {
    const { invite_code } = await userInfo(inviter)
    // Fetched directly, since this address answers with an HTML page and not with the JSON reply
    // that call reads.
    const page = await fetch(`${service.baseUrl}/index/index/weixin?invite_code=${invite_code}`)
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await page.text()
    expect(html).toContain('<title>好友邀请你体验Orvessa</title>')
    expect(html).toContain(`href="/#/pages/login/index?invite_code=${invite_code}"`)
    // The value decodes to a quote, an angle bracket and a script tag, which would end the href
    // attribute if copied in as it is. The page must fall back to the plain login link and say
    // that the code is invalid.
    const unknown = await (await fetch(`${service.baseUrl}/index/index/weixin?invite_code=%22%3E%3Cscript%3E`)).text()
    expect(unknown).toContain('href="/#/pages/login/index"')
    expect(unknown).toContain('邀请码无效')
    expect(unknown).not.toContain('<script>')
  })
})
