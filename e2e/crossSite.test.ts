// A page of another site that posts a form to the development console's wallet credit, as a
// developer's browser would send it while the console runs beside: refused, nothing credited.
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { useE2e } from './harness'

const MOBILE = '13912340000'
const e2e = useE2e()
let prizes: Server
let prizesUrl: string

const balance = async () =>
  (await e2e.service.db.selectFrom('accounts').select('balance_cents').where('mobile', '=', MOBILE).executeTakeFirstOrThrow()).balance_cents

beforeAll(async () => {
  await e2e.service.createCustomer({ mobile: MOBILE })
  // "localhost" is another site than the service's 127.0.0.1.
  prizes = createServer((_request, response) => {
    response.setHeader('content-type', 'text/html; charset=utf-8')
    response.end(`<!doctype html><form method="post" action="${e2e.service.baseUrl}/dev/wallet/credit">
      <input name="mobile" value="${MOBILE}"><input name="amount" value="99999"></form>
      <script>document.forms[0].submit()</script>`)
  })
  await new Promise<void>((listening) => prizes.listen(0, '127.0.0.1', listening))
  prizesUrl = `http://localhost:${(prizes.address() as { port: number }).port}/`
})
afterAll(() => new Promise((closed) => prizes.close(closed)))

it('refuses the form another site posts to the console, and credits nothing', async () => {
  const page = await (await e2e.browser.newContext()).newPage()
  const posted = page.waitForResponse((response) => response.url().endsWith('/dev/wallet/credit'))
  await page.goto(prizesUrl)
  const reply = await posted
  expect(reply.status()).toBe(403)
  expect(await reply.json()).toEqual({ code: 400, msg: '拒绝来自其他网站的请求', data: null })
  expect(await balance()).toBe(0)

  // The developer's own console in the same browser still works.
  await page.goto(`${e2e.service.baseUrl}/dev/console`)
  const own = await page.evaluate(async (mobile) => {
    const res = await fetch('/dev/wallet/credit', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile, amount: '1' }) })
    return res.json()
  }, MOBILE)
  expect(own).toMatchObject({ code: 200 })
  expect(await balance()).toBe(100)
  await page.context().close()
})
