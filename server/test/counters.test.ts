// Counts an attacker would get around: guesses sent side by side, a stranger's wrong codes and
// sends against someone else's number, the service's own text-message total, a session cap that
// ends the newest, a new-customer gift claimed again by a returning customer, and numbers read
// loosely ("0x10" taken for 16).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserInfo, WeChatProfile } from '../../src/core/contract'
import { NO_LINES, PAY_LOCKED, PAY_PASSWORD_TRIES, unitsOf, wrongPayPassword } from '../src/checkout'
import { accountById } from '../src/db/accounts'
import { latestCode } from '../src/db/devSmsOutbox'
import { addPushMessage } from '../src/db/pushMessages'
import type { GoodsRow } from '../src/db/schema'
import { issueToken } from '../src/db/sessions'
import { announce } from '../src/notifications'
import { loadSettings } from '../src/settings'
import { deregister, post, startTestService, testClock, type TestService, type TestServiceOptions, type WireReply } from './helpers'
import { prepareShoppers, SHOPPER_PASSWORD, shopperClient, type Shopper } from './shoppers'

/** A service for the tests of the block it is declared in, started before them and closed after. */
function blockService(options: TestServiceOptions = {}): TestService {
  // The object is empty while the describe block is being set up and is filled in place by
  // beforeAll, so helpers and tests may close over the reference at once. Its fields, such as
  // baseUrl or db, can be read only inside tests, hooks or functions called from them; read
  // straight in the describe body they are undefined.
  const service = {} as TestService
  beforeAll(async () => void Object.assign(service, await startTestService(options)))
  afterAll(() => service.close())
  return service
}

describe('wallet password guesses sent side by side', () => {
  const service = blockService()

  // Each factory below does its set-up first and returns a function that sends nothing but the
  // guess, so the 201 attempts can leave together.
  type Attempt = (password: string) => Promise<WireReply>
  const balancePayment = async (shopper: Shopper): Promise<Attempt> => {
    const client = shopperClient(service.baseUrl, shopper)
    // Payment way 1 books without paying, where way 3 would take the price from the balance at
    // once, so the order is still open for balance_pay.
    const placed = await client.bookAny(1)
    expect(placed?.code).toBe(200)
    return (password) => client.call('/order/balance_pay', { sn: placed!.data.sn, password })
  }
  const refundApplication = async (shopper: Shopper): Promise<Attempt> => {
    const client = shopperClient(service.baseUrl, shopper)
    return (password) => client.call('/recharge/refund', { money: '100', password, refund_reason: '不再使用' })
  }

  it.each([
    ['a balance payment', balancePayment],
    ['a refund application', refundApplication],
  ])('checks at most five of 200 wrong guesses and the right one at once, for %s', async (_, prepare) => {
    // A new shopper for each case: the lock left by one row would otherwise refuse the next row's
    // guesses from the start.
    const [shopper] = await prepareShoppers(service.db, 1, 100_000)
    const attempt = await prepare(shopper!)
    // The guesses run from 100000 to 100199 and must not include SHOPPER_PASSWORD. Nothing is
    // awaited here, so the requests are under way together, with the right password sent last.
    const wrong = Array.from({ length: 200 }, (_, i) => attempt(String(100_000 + i)))
    const right = attempt(SHOPPER_PASSWORD)
    const replies = await Promise.all([...wrong, right])

    // Four wrong ones are told how many tries are left, the fifth locks; the rest are never checked.
    const triesLeft = Array.from({ length: PAY_PASSWORD_TRIES - 1 }, (_, i) => wrongPayPassword(i + 1))
    // The 4 is PAY_PASSWORD_TRIES - 1 and has to change with it. Replies are matched against the
    // exact texts for one to four wrong tries, so a sixth or later guess that was still compared
    // would push the number up.
    expect(replies.filter((reply) => triesLeft.includes(reply.msg)).length).toBeLessThanOrEqual(4)
    // The right password gets the lock as its answer too, so the reply does not give away that it
    // was right. The second attempt, sent after the burst is over, shows that the lock lasts
    // beyond the requests that ran beside it.
    expect(await right).toEqual({ code: 400, msg: PAY_LOCKED, data: null })
    expect(await attempt(SHOPPER_PASSWORD)).toEqual({ code: 400, msg: PAY_LOCKED, data: null })
    // The balance is still the 100_000 cents given at the start, so no attempt took money even if
    // its reply claimed a refusal.
    expect(Number((await accountById(service.db, shopper!.id))!.balance_cents)).toBe(100_000)
  }, 30_000)

  it('keeps the lock that wrong guesses beside the right one set, so no second window opens', async () => {
    const [shopper] = await prepareShoppers(service.db, 1, 100_000)
    const attempt = await refundApplication(shopper!)
    // The right one is claimed first and checked slowly; the wrong ones lock meanwhile.
    const replies = await Promise.all([attempt(SHOPPER_PASSWORD), ...Array.from({ length: 20 }, (_, i) => attempt(String(100_000 + i)))])
    expect(replies[0]!.code).toBe(200)
    const later = await Promise.all(Array.from({ length: 5 }, (_, i) => attempt(String(200_000 + i))))
    expect(later.map((reply) => reply.msg)).toEqual(Array(5).fill(PAY_LOCKED))
  }, 30_000)
})

/**
 * These replies are compared whole. Both refusals carry code 400, so the text is what tells a lock
 * for wrong codes from a cap on sends.
 */
const LOCKED = { code: 400, msg: '验证码错误次数过多，请明天再试', data: null }
const DAILY_CAP = { code: 400, msg: '今日验证码发送次数已达上限，请明天再试', data: null }
const SENT = { code: 200, msg: '发送成功', data: null }

/**
 * Raised before use, so the first number is 15700000001. A number of its own for each use keeps
 * the daily counts of one test out of the next, since the tests of a block share one service.
 */
let phone = 15_700_000_000
const newMobile = () => String(++phone)

/** Requests as they reach the service through its proxy from the client address `address`. */
function clientAt(service: TestService, address: string) {
  // The forwarded address counts only on a service started with trustProxy; without it these
  // requests would all come from the loopback address and share one count.
  const call = async (path: string, params: Record<string, unknown>): Promise<WireReply> => {
    const res = await fetch(service.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      body: JSON.stringify(params),
    })
    return (await res.json()) as WireReply
  }
  return {
    call,
    send: (mobile: string) => call('/login/sendsms', { mobile }),
    // The profile is spread in whole because its ticket has to travel with the openid it was
    // issued for.
    bind: (mobile: string, code: string, profile: WeChatProfile) => call('/login/user_bind', { mobile, code, ...profile }),
  }
}

/** A simulated WeChat user signed in once: the profile with its ticket. */
async function signedIn(service: TestService): Promise<WeChatProfile> {
  // Three steps that build on each other: a new simulated user, a code for its openid, and the
  // sign-in that trades the code for a profile. The /dev paths are the simulators' own.
  const user = (await post<{ openid: string }>(service.baseUrl, '/dev/wechat/users')).data
  const { code } = (await post<{ code: string }>(service.baseUrl, '/dev/wechat/code', { openid: user.openid })).data
  const reply = await post<WeChatProfile>(service.baseUrl, '/login/user_authorize', { bind_code: code })
  // 201 is the answer for a WeChat user without an account: the data is then a profile to bind,
  // not a session token.
  expect(reply.code).toBe(201)
  return reply.data
}

/**
 * A fixed wrong code would now and then be the right one, so 0000 is swapped for 1111 when it is
 * the code sent.
 */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000')

describe('text-message codes of a number a stranger asks for', () => {
  const clock = testClock()
  const service = blockService({ now: clock.now, settings: { trustProxy: '127.0.0.1', simulators: true } })

  it("count a stranger's wrong codes against the stranger: the owner asks a fresh code and binds", async () => {
    const mobile = newMobile()
    const stranger = clientAt(service, '203.0.113.7')
    const owner = clientAt(service, '198.51.100.9')
    // The stranger holds a valid ticket of their own, so the refusals below can only be about the
    // code.
    const strangersOwn = await signedIn(service)
    // Two rounds of five wrong codes make ten, the number that locks. One code takes no more than
    // five comparisons, so the second five need a fresh code, asked for a minute later.
    for (let round = 0; round < 2; round++) {
      expect(await stranger.send(mobile)).toEqual(SENT)
      const wrong = wrongFor(await latestCode(service.db, mobile))
      for (let i = 0; i < 5; i++) expect((await stranger.bind(mobile, wrong, strangersOwn)).msg).toBe('验证码错误')
      clock.advance(60_000)
    }
    expect(await stranger.send(mobile)).toEqual(LOCKED)

    // Same number and same moment as the refused send above; only the address differs, so the lock
    // belongs to the pair of number and address.
    expect(await owner.send(mobile)).toEqual(SENT)
    const code = await latestCode(service.db, mobile)
    // Even the right code is no use to the locked address.
    expect(await stranger.bind(mobile, code, strangersOwn)).toEqual(LOCKED)
    expect(await owner.bind(mobile, code, await signedIn(service))).toEqual({ code: 200, msg: '绑定成功', data: null })
  })

  it("let a stranger use up only a part of a number's daily sends", async () => {
    const mobile = newMobile()
    // One after another, with a minute between them, so the position of a refusal in the list
    // shows which send hit the cap.
    const sends = async (address: string, count: number) => {
      const replies = []
      for (let i = 0; i < count; i++) {
        replies.push(await clientAt(service, address).send(mobile))
        clock.advance(60_000)
      }
      return replies
    }
    // Five of the ten daily sends are the most one address gets for a number; the sixth is
    // refused.
    expect(await sends('203.0.113.7', 6)).toEqual([...Array(5).fill(SENT), DAILY_CAP])
    expect(await sends('198.51.100.9', 1)).toEqual([SENT])
    // Ten a day to the number from all addresses together.
    expect(await sends('203.0.113.8', 5)).toEqual([...Array(4).fill(SENT), DAILY_CAP])
    // This address has sent nothing yet and is still refused: 5 + 1 + 4 sends have gone out. The
    // refused ones are not counted, or the address before would have got fewer than four.
    expect(await sends('198.51.100.10', 1)).toEqual([DAILY_CAP])
  })

  it('compare a code at most five times, however many guesses from however many addresses arrive at once', async () => {
    const mobile = newMobile()
    const { token } = await service.createCustomer({ mobile })
    clock.advance(60_000)
    expect(await clientAt(service, '198.51.100.9').send(mobile)).toEqual(SENT)
    const code = await latestCode(service.db, mobile)
    const setPassword = (guess: string, i: number) =>
      clientAt(service, `10.0.${i >> 8}.${i & 255}`).call('/user/edit_pay_password', { token, mobile, code: guess, password: '135790' })
    // The guesses are 0000 to 0199. Should the real code fall in that range, its place is taken by
    // 9999, so none of the 200 is right.
    const wrong = Array.from({ length: 200 }, (_, i) => setPassword(String(i).padStart(4, '0') === code ? '9999' : String(i).padStart(4, '0'), i))
    const right = setPassword(code, 200)
    const replies = await Promise.all([...wrong, right])

    expect(replies.filter((reply) => reply.msg === '验证码错误').length).toBeLessThanOrEqual(5)
    // The right code arrives after its five comparisons are used up and is told that the code has
    // lapsed, not that it is wrong.
    expect(await right).toEqual({ code: 400, msg: '验证码已失效，请重新获取', data: null })
    // Read from the table as well, since the replies alone do not show whether a password was
    // written.
    const account = await service.db.selectFrom('accounts').select('pay_password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow()
    expect(account.pay_password_hash).toBe('')
  }, 30_000)
})

describe('the client address behind a trusted proxy', () => {
  const service = blockService({ settings: { trustProxy: '127.0.0.1', rateLimits: { sms: 3, signIn: 30, upload: 30 } } })

  it('is the hop the proxy saw, whatever the client forged before it', async () => {
    // The proxy appends the address it saw to what the client sent.
    const replies = []
    for (let i = 0; i < 5; i++) replies.push(await clientAt(service, `10.9.0.${i}, 198.51.100.20`).send(newMobile()))
    expect(replies.map((reply) => reply.code)).toEqual([200, 200, 200, 400, 400])
  })
})

describe('text messages of the whole service', () => {
  const clock = testClock()
  const logLines: string[] = []
  const service = blockService({
      now: clock.now,
      settings: { trustProxy: '127.0.0.1', simulators: true, smsHourlyCap: 3 },
      logger: { level: 'warn', stream: { write: (line: string) => void logLines.push(line) } },
    })

  it('stop at the hourly cap, however many are asked for at once, with a log line, and go on the next hour', async () => {
    // Twenty addresses and twenty numbers, so the limits per number and per address are never
    // reached and only the cap of three for the whole service can refuse.
    const burst = Array.from({ length: 20 }, (_, i) => clientAt(service, `10.1.0.${i}`).send(newMobile()))
    const replies = await Promise.all(burst)
    expect(replies.filter((reply) => reply.code === 200)).toEqual(Array(3).fill(SENT))
    // 20 - 3 = 17. Which three get through is left open, as the requests race.
    expect(replies.filter((reply) => reply.code !== 200)).toEqual(Array(17).fill({ code: 400, msg: '短信发送繁忙，请稍后再试', data: null }))
    // One line for the seventeen refusals, so a flood does not fill the log as well.
    expect(logLines.filter((line) => line.includes('hourly text-message cap reached'))).toHaveLength(1)
    clock.advance(3_600_000)
    expect(await clientAt(service, '10.1.1.1').send(newMobile())).toEqual(SENT)
  })
})

describe('sessions of one account', () => {
  const clock = testClock()
  const service = blockService({ now: clock.now })

  it('are kept ten: of eleven sign-ins within one second only the oldest ends', async () => {
    const customer = await service.createCustomer({ mobile: newMobile() })
    const tokens = [customer.token]
    // The clock stands still here, so the ten tokens get the same time and time alone cannot say
    // which is older. Without a second ordering the wrong session could end.
    for (let i = 0; i < 10; i++) tokens.push(await issueToken(service.db, customer.id, clock.now()))
    const codes = await Promise.all(tokens.map(async (token) => (await post(service.baseUrl, '/other/check_login', { token })).code))
    // Promise.all keeps the order of the tokens, so the 404 belongs to the first one issued.
    expect(codes).toEqual([404, ...Array(10).fill(200)])
  })
})

describe('the new-customer gift of a customer who deregistered and came back', () => {
  const clock = testClock()
  const service = blockService({ now: clock.now })

  const call = <T = unknown>(path: string, params: Record<string, unknown>) => post<T>(service.baseUrl, path, params)
  // A fresh code for each sign-in, also for a user who has signed in before.
  const authorisation = async (openid: string) => (await call<{ code: string }>('/dev/wechat/code', { openid })).data.code
  /** Binds the number to the WeChat user and signs in: the new account's session token. */
  async function join(profile: WeChatProfile, mobile: string): Promise<string> {
    // The minute keeps two sends to one number apart when a customer joins twice with the same
    // number.
    clock.advance(60_000)
    expect(await call('/login/sendsms', { mobile })).toEqual(SENT)
    expect(await post(service.baseUrl, '/login/user_bind', { mobile, code: await latestCode(service.db, mobile), ...profile }, 'json')).toMatchObject({ code: 200 })
    // Binding returns no token. The second sign-in with the same openid now finds an account and
    // answers with a session instead of a profile.
    return (await call<{ token: string }>('/login/user_authorize', { bind_code: await authorisation(profile.openid) })).data.token
  }
  // After deregistering, the WeChat user has no account again, so signing in gives a profile with
  // a new ticket; the first ticket was spent on the first binding.
  const again = async (openid: string) => (await call<WeChatProfile>('/login/user_authorize', { bind_code: await authorisation(openid) })).data

  it.each<[string, (first: WeChatProfile, mobile: string) => Promise<string>]>([
    ['the same number and WeChat identity', async (first, mobile) => join(await again(first.openid), mobile)],
    ['the same number and another WeChat identity', async (_, mobile) => join(await signedIn(service), mobile)],
    ['the same WeChat identity and another number', async (first) => join(await again(first.openid), newMobile())],
    [
      'the same WeChat identity linked to an account of another number',
      async (first) => {
        const { token } = await service.createCustomer({ mobile: newMobile() })
        expect(await call('/user/authorize_edit', { token, bind_code: await authorisation(first.openid) })).toMatchObject({ code: 200 })
        return token
      },
    ],
  ])('is not given again to %s', async (_, comeBack) => {
    const first = await signedIn(service)
    const mobile = newMobile()
    const token = await join(first, mobile)
    expect(await call('/user/user_receive', { token })).toEqual({ code: 200, msg: '领取成功', data: null })
    clock.advance(60_000)
    expect(await deregister(service.baseUrl, token)).toEqual({ code: 200, msg: '账号已注销', data: null })

    const returned = await comeBack(first, mobile)
    // The home screen offers it no more.
    expect((await call<UserInfo>('/other/check_login', { token: returned })).data.is_receive).toBe(2)
    expect(await call('/user/user_receive', { token: returned })).toEqual({ code: 400, msg: '新人礼包已领取，不能重复领取', data: null })
    const marks = JSON.stringify(await service.db.selectFrom('gift_marks').selectAll().execute())
    expect([marks.includes(mobile), marks.includes(first.openid)]).toEqual([false, false])
  })

  it('is still offered to a customer who deregistered without it', async () => {
    const first = await signedIn(service)
    const mobile = newMobile()
    const token = await join(first, mobile)
    expect((await call<UserInfo>('/other/check_login', { token })).data.is_receive).toBe(1)
    clock.advance(60_000)
    expect(await deregister(service.baseUrl, token)).toMatchObject({ code: 200 })
    const returned = await join(await again(first.openid), mobile)
    expect((await call<UserInfo>('/other/check_login', { token: returned })).data.is_receive).toBe(1)
    expect(await call('/user/user_receive', { token: returned })).toEqual({ code: 200, msg: '领取成功', data: null })
  })
})

describe('counts and ids from outside', () => {
  // The cast stands in for a full row: only the columns listed here are filled in.
  const goods = { id: 7, title: '推拿', images: '', price_cents: 9900, times: '60分钟' } as GoodsRow
  it.each<[string, unknown, unknown, number | null]>([
    ['a JSON count', 7, 16, 16],
    ['a count in digits', '7', '16', 16],
    ['a count in hexadecimal', 7, '0x10', null],
    ['a count with an exponent', 7, '1e1', null],
    ['a count with a space', 7, ' 5', null],
    ['a fractional count', 7, 1.5, null],
    ['an id in hexadecimal', '0x7', 1, null],
  ])('reads the booking lines with %s', (_, id, number, units) => {
    // Number() would turn '0x10' into 16, '1e1' into 10, ' 5' into 5 and the id '0x7' into 7,
    // which is in the goods list; each of them has to be refused instead.
    const read = unitsOf(JSON.stringify([{ id, number }]), [goods])
    // A null in the table means refusal, so the expected value becomes the NO_LINES message;
    // otherwise it is the count as a number, also when it was sent as digits in a string.
    expect(read.ok ? read.data[0]!.number : read.msg).toBe(units ?? NO_LINES)
  })

  it.each([
    ['ORVESSA_RATE_SMS', '0x10'],
    ['ORVESSA_SMS_HOURLY_CAP', '1e3'],
    ['PORT', '0x1F90'],
  ])('refuses %s=%s', (name, value) => {
    // toThrow with a string asks for the variable's name in the message, so whoever starts the
    // service learns which setting is wrong.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })

  describe('over HTTP', () => {
    const service = blockService()

    it.each([
      ['1', 200],
      ['0x1', 400],
      ['1e0', 400],
      [' 1', 400],
    ])('takes the form id %j as decimal digits only', async (tid, code) => {
      // Read loosely, the four ids are all 1. The first row gets 200, so the record exists and the
      // other rows fail on their spelling alone.
      const { token } = await service.createCustomer()
      expect((await post(service.baseUrl, '/technician/detail', { token, tid })).code).toBe(code)
    })

    it('resumes a notification stream only after an id in decimal digits', async () => {
      const { id, token } = await service.createCustomer()
      for (let i = 0; i < 3; i++) await addPushMessage(service.db, id, { n: i }, Date.now())
      const controller = new AbortController()
      const res = await fetch(`${service.baseUrl}/push/stream?token=${token}`, { headers: { 'last-event-id': '0x1' }, signal: controller.signal })
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      let text = ''
      while (!text.includes('retry:')) text += (await reader.read()).value ?? ''
      await addPushMessage(service.db, id, { n: 'new' }, Date.now())
      await announce(service.db, id)
      while (!text.includes('data: ')) text += (await reader.read()).value ?? ''
      controller.abort()
      expect(text.slice(text.indexOf('data: ')).split('\n')[0]).toBe('data: {"n":"new"}')
    })
  })
})
