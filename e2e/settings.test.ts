// Settings, feedback, the update check and order notifications in a real browser against the
// real service and its console.
import { describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { APP_VERSION } from '../src/core/contract'
import { appointmentWhen, sendDueReminders } from '../server/src/reminders'
import { customer, openPhone, shown, toast, useE2e, visibleRoute } from './harness'

/**
 * The tests drive two sides of one service: a phone page for the customer and, where needed, a
 * console page for the operator, with the database read or written directly for set-up and proof.
 * Each test makes its own customer, and console rows are picked by order id or by the feedback's
 * text, so the concurrent tests do not meet in each other's data. Tests that expect a live banner
 * open the phone with `openListeningPhone` before they trigger the notification. The published
 * version affects every phone, which is why its test restores the value in a `finally`.
 */
const e2e = useE2e()

/** The home tab of a phone with a session, once the notification stream (opened after the first screen) is listening. */
async function openListeningPhone(token: string): Promise<Page> {
  let streamOpen: Promise<unknown> = Promise.resolve()
  // The wait is registered while the phone is being opened, so a quick response is not missed. It
  // resolves once the response's headers are in, without needing the stream to end.
  const page = await openPhone(e2e, token, '', {}, (phone) => (streamOpen = phone.waitForResponse((res) => res.url().includes('/push/stream'))))
  await page.waitForURL(/#\/pages\/index\/index$/)
  await streamOpen
  return page
}

/** Waits that hold on a loaded machine, where every browser test runs at once. */
const WAIT = { timeout: 15_000 }

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

async function openConsole(): Promise<Page> {
  // A context of its own keeps the console's storage apart from the phone's.
  const page = await (await e2e.browser.newContext()).newPage()
  await page.goto(`${e2e.service.baseUrl}/dev/console`)
  return page
}

/**
 * Writes the order straight into the table, without booking or payment. Times are in seconds, and
 * the default start is worked out at each call as one day (86400 s) ahead. The technician's name
 * is fixed whatever row the id comes from, and the reminder test expects that name in its banner.
 */
async function placeOrder(accountId: number, start_at = Math.floor(Date.now() / 1000) + 86400): Promise<number> {
  const { db } = e2e.service
  const technician = await db.selectFrom('technicians').select('id').executeTakeFirstOrThrow()
  const row = await db
    .insertInto('orders')
    .values({ account_id: accountId, technician_id: technician.id, technician_name: '王静', start_at, service_minutes: 60, status: 3, created_at: Math.floor(Date.now() / 1000) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

describe.concurrent('settings and launch', () => {
  it('switches recommendations off, then logs out to the login screen with the storage cleared', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '/pages/mine/set')
    await expect.poll(() => visibleRoute(page), WAIT).toBe('/pages/mine/set')
    const recommendations = shown(page).getByRole('switch')
    await expect.poll(() => recommendations.getAttribute('aria-checked'), WAIT).toBe('true')
    await recommendations.click()
    await expect.poll(() => page.locator('.van-toast:visible').textContent(), WAIT).toBe('设置成功')
    expect(await recommendations.getAttribute('aria-checked')).toBe('false')
    const stored = await e2e.service.db.selectFrom('accounts').select('is_recom').where('id', '=', id).executeTakeFirstOrThrow()
    // Switched off is stored as 2, not as 0 or false.
    expect(stored.is_recom).toBe(2)

    // A chosen city gives the log-out something of the customer's to clear, besides the session
    // and the font paths.
    await page.evaluate(() => localStorage.setItem('orvessa:city', JSON.stringify({ id: 1, name: '合肥' })))
    // The launch has saved the three fonts and stored their paths, which the log-out must forget too
    // (a save still under way would store its path after the clear).
    const fontPaths = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('SourceHanSansSC')).length)
    await expect.poll(fontPaths, WAIT).toBe(3)
    await shown(page).getByRole('button', { name: '退出当前账号' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent(), WAIT).toBe('退出')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('是否退出登录')
    await dialog.getByRole('button', { name: '确定' }).click()
    await page.waitForURL(/#\/pages\/login\/index$/)
    // Only keys with the app's prefix are checked; other entries in the storage would not fail the
    // test.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvessa:')))).toEqual([])
  })

  it('deregisters only with the code sent to the bound mobile, after saying what goes', async ({ expect }) => {
    // Four random digits are padded to keep the number 11 digits long: 42 gives 13900000042. This
    // makes it unlikely that another customer in the same database has the same mobile.
    const mobile = `1390000${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`
    const { id, token } = await e2e.service.createCustomer({ mobile })
    const page = await openPhone(e2e, token, '/pages/mine/set')
    await expect.poll(() => visibleRoute(page), WAIT).toBe('/pages/mine/set')
    await shown(page).getByText('注销', { exact: true }).click()
    const panel = page.getByRole('dialog', { name: '注销' })
    await expect.poll(() => panel.textContent(), WAIT).toContain('无法恢复')
    await panel.getByRole('button', { name: '获取验证码' }).click()
    // Reads the code from the service's development route, by mobile. It is null until a message
    // has been sent, so the poll below waits for four digits before the code is used.
    const latest = async () => ((await (await fetch(`${e2e.service.baseUrl}/dev/sms/latest?mobile=${mobile}`)).json()) as { data: { code: string | null } }).data.code
    await expect.poll(latest, WAIT).toMatch(/^\d{4}$/)
    const code = (await latest())!
    // The wrong code must differ from the real one: 4821 is tested with 0000, and only a real 0000
    // switches to 1111.
    await panel.getByLabel('验证码').fill(code === '0000' ? '1111' : '0000')
    await panel.getByRole('button', { name: '确认注销' }).click()
    await expect.poll(() => toast(page, '验证码错误').count(), WAIT).toBe(1)
    // The same code is entered after the failed attempt, so one wrong try must neither close the
    // panel nor use up the code.
    await panel.getByLabel('验证码').fill(code)
    await panel.getByRole('button', { name: '确认注销' }).click()
    await page.waitForURL(/#\/pages\/login\/index$/)
    const account = await e2e.service.db.selectFrom('accounts').select(['mobile', 'deregistered_at']).where('id', '=', id).executeTakeFirstOrThrow()
    // The account row stays, with the mobile emptied and the time of leaving filled in.
    expect(account).toEqual({ mobile: null, deregistered_at: expect.any(Number) })
  })

  it('sends feedback with a picture and lists it', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token, '/pages/mine/fankui/create')
    const form = shown(page)
    await form.getByPlaceholder('请详细描述你的问题').fill('技师上门很准时，希望增加夜间时段')
    await form.getByPlaceholder('请输入联系电话').fill('13812345678')
    // The wait starts before the tap, or the event could pass unseen. It is awaited only after the
    // tap, since nothing opens the chooser until then.
    const chooser = page.waitForEvent('filechooser')
    await form.getByText('上传图片').click()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => form.locator('img.picture').count(), WAIT).toBe(1)
    // The address is one under the service's uploads, with a name of 32 hex digits, so the picture
    // shown is the stored one and not a local preview of `shot.png`.
    expect(await form.locator('img.picture').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    await form.getByRole('button', { name: '提交反馈' }).click()
    await page.waitForURL(/#\/pages\/mine\/fankui\/index$/)
    const row = shown(page).locator('.row')
    // Comparing the whole array also proves that the list holds exactly one entry.
    await expect.poll(() => row.locator('.content').allTextContents(), WAIT).toEqual(['技师上门很准时，希望增加夜间时段'])
    expect(await row.locator('.state').textContent()).toBe('待处理')
    expect(await row.locator('.time').textContent()).toMatch(/^反馈时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const console = await openConsole()
    const item = console.locator('#feedback tbody tr', { hasText: '希望增加夜间时段' })
    await item.getByRole('button', { name: '标为已处理' }).click()
    await expect.poll(() => item.locator('td').last().textContent(), WAIT).toBe('已处理')
    // One step back reaches the home tab, so the list must have taken the form's place in the
    // history and not been put on top of it.
    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/index\/index$/)
  })

  it('advances an order in the console and opens it from the tapped notification', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    const page = await openListeningPhone(token)
    const order = await placeOrder(id)

    const console = await openConsole()
    const row = console.locator(`#orders tbody tr[data-id="${order}"]`)
    await row.getByRole('button', { name: '接单' }).click()
    await expect.poll(() => console.locator('#orders .result').textContent(), WAIT).toBe('已接单')

    const banner = page.locator('.push-banner')
    // The text is the banner's title and message joined, as `textContent` puts nothing between
    // elements.
    await expect.poll(() => banner.textContent(), WAIT).toBe('订单状态更新技师已接单')
    await banner.click()
    // The closing `$` keeps order 7 from matching an address that ends in 71.
    await page.waitForURL(new RegExp(`#/pages/order/details\\?id=${order}$`))
    expect(await visibleRoute(page)).toBe('/pages/order/details')
  })

  it('reminds the customer before the appointment and opens the order from the reminder', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    const page = await openListeningPhone(token)
    // Forty minutes ahead lies within the last hour before the appointment, the reminder choice a
    // new customer starts with.
    const startAt = Math.floor(Date.now() / 1000) + 40 * 60
    const order = await placeOrder(id, startAt)

    // Runs the reminder pass directly, so the test does not wait for a timer. The phone is already
    // listening and the order is already stored.
    await sendDueReminders(e2e.service.app.ctx)
    const banner = page.locator('.push-banner')
    // The expected time comes from the service's own `appointmentWhen`, so the test follows its
    // wording near midnight too.
    await expect.poll(() => banner.textContent(), WAIT).toBe(`服务提醒您预约的服务将于${appointmentWhen(startAt, Math.floor(Date.now() / 1000))}开始，技师王静`)
    await banner.click()
    await page.waitForURL(new RegExp(`#/pages/order/details\\?id=${order}$`))
    expect(await visibleRoute(page)).toBe('/pages/order/details')
  })

  it('opens the order of a notification that started the app', async ({ expect }) => {
    const { id, token } = await customer(e2e.service)
    const order = await placeOrder(id)
    const page = await openPhone(e2e, token)
    await page.waitForURL(/#\/pages\/index\/index$/)
    // The changed query makes the browser load the app anew, where a change of the hash alone
    // would stay in the running page.
    await page.goto(`${e2e.service.baseUrl}/?push=${encodeURIComponent(JSON.stringify({ type: 1, id: order }))}`)
    await page.waitForURL(new RegExp(`#/pages/order/details\\?id=${order}$`))
    // The app has taken `push` out of the address, so the reload below opens the order from its
    // route and not from the notification again.
    expect(new URL(page.url()).search).toBe('')
    await page.reload()
    await page.waitForURL(new RegExp(`#/pages/order/details\\?id=${order}$`))
    await page.evaluate(() => history.back())
    await page.waitForURL(/#\/pages\/index\/index$/)
  })

  it('downloads the three fonts once, keeps the first visit in the system face, then applies them from the device', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const page = await openPhone(e2e, token)
    const fontRequests: string[] = []
    // Listening starts after the phone has opened, so requests of the first visit may be missing.
    // The list is therefore emptied before the reload and judged only from there on.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.startsWith('/fonts/')) fontRequests.push(new URL(req.url()).pathname)
    })
    // Lists loaded faces only, as family and weight without quotes, such as "SourceHanSansSC-Bold
    // normal". Sorting makes the result independent of the order in which they load.
    const families = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => `${face.family.replace(/"/g, '')} ${face.weight}`)
          .sort(),
      )
    const all = ['SourceHanSansSC-Bold', 'SourceHanSansSC-Medium', 'SourceHanSansSC-Normal']
    // A key counts only when its value points to a saved file.
    const savedPaths = () => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvessa:SourceHanSansSC') && localStorage.getItem(key)?.includes('__saved__')).length)
    // The first visit saves them for the next launch; the screen it drew keeps its face.
    await expect.poll(savedPaths, WAIT).toBe(3)
    expect(await families()).toEqual([])
    fontRequests.length = 0
    await page.reload()
    // Bold and Medium are also the heavier weights of the text family.
    const faces = ['SourceHanSansSC-Bold normal', 'SourceHanSansSC-Medium normal', 'SourceHanSansSC-Normal 500', 'SourceHanSansSC-Normal 700', 'SourceHanSansSC-Normal normal']
    await expect.poll(families, WAIT).toEqual(faces)
    // The page's text is set in the interface font, also where the widget library sets the font.
    expect(await page.evaluate(() => [document.body, document.querySelector('.van-tabbar, section.page')!].map((el) => getComputedStyle(el).fontFamily.split(',')[0]))).toEqual([
      'SourceHanSansSC-Normal',
      'SourceHanSansSC-Normal',
    ])
    // The copies lie in the browser's cache storage, apart from the paths in `localStorage`, so
    // removing the paths below leaves the files in place.
    const savedCopies = () => page.evaluate(async () => (await (await caches.open('orvessa-saved-files')).keys()).length)
    expect(await savedCopies()).toBe(3)
    expect(fontRequests).toEqual([])

    // A log-out forgets the saved paths: the fonts come again, in place of the earlier copies.
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('orvessa:SourceHanSansSC')).forEach((key) => localStorage.removeItem(key)))
    await page.reload()
    await expect.poll(savedPaths, WAIT).toBe(3)
    // Still 3 and not 6: a repeated download overwrites its earlier copy.
    expect(await savedCopies()).toBe(3)
    // The requests may come in any order, so they are sorted to match `all`, which is already
    // alphabetical. Exactly three entries mean one download per font.
    expect(fontRequests.sort()).toEqual(all.map((family) => `/fonts/${family}.ttf`))
  })
})

// Every phone opened meanwhile would have to update: after the others, alone.
describe('the update check', () => {
  it('requires the version the console published at the next start', async ({ expect }) => {
    const { token } = await customer(e2e.service)
    const console = await openConsole()
    const form = console.locator('#version form')
    const publish = async (version: string, isUpdate: string) => {
      await form.locator('input[name="version"]').fill(version)
      await form.locator('select[name="is_update"]').selectOption(isUpdate)
      await form.locator('input[name="content"]').fill('重要更新')
      await form.locator('input[name="page"]').fill('https://download.orvessa.test/app')
      await form.getByRole('button', { name: '发布' }).click()
      await expect.poll(() => console.locator('#version .result').textContent(), WAIT).toBe('已发布')
    }
    // Published before the phone opens, because the check runs at the app's start. With "1" the
    // dialog offers no cancel button.
    await publish('99.0.0', '1')
    try {
      const page = await openPhone(e2e, token)
      // Answers the download address inside the browser, so the test needs no such host. It must
      // be in place before the confirm button opens the address.
      await page.context().route('https://download.orvessa.test/**', (route) => route.fulfill({ body: 'download', contentType: 'text/plain' }))
      const dialog = page.locator('.van-dialog:visible')
      await expect.poll(() => dialog.locator('.van-dialog__header').textContent(), WAIT).toBe('重要更新')
      expect(await dialog.locator('.van-dialog__message').textContent()).toBe('立即更新')
      expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
      const opened = page.context().waitForEvent('page')
      await dialog.locator('.van-dialog__confirm').click()
      expect((await opened).url()).toBe('https://download.orvessa.test/app')
    } finally {
      // Runs after a failed check too; otherwise a phone opened later against this service would
      // be stopped by the update dialog.
      await publish(APP_VERSION, '2')
    }
  })
})
