// Several machines: three service processes, each with a data folder of its own, on one
// PostgreSQL and one S3-compatible object store, behind a round-robin proxy without stickiness
// (retrying elsewhere only a request no process took, as a load balancer does). Only on PostgreSQL.
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, request, type IncomingMessage } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlacedOrder, SessionRecord, WeChatProfile } from '../../src/core/contract'
import { openStore, type DataStore } from '../src/db/connection'
import { startChildService, stopChildService, type ChildService } from './childService'
import { get, post, storedPicture, testStore, type TestStore } from './helpers'
import { startObjectStoreServer, type ObjectStoreServer } from './objectStoreServer'
import { prepareShoppers, shopperClient, type Shopper } from './shoppers'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')
const TRIP_UPDATE_S = 2
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Machine {
  dataDir: string
  child: ChildService
}

/**
 * The round-robin proxy, as a load balancer: it checks each machine's "/readyz" every 100 ms and
 * sends each request to the next ready one; a request no machine took (connection refused, or
 * 503 while closing) goes to the next.
 */
function roundRobin(upstreams: () => string[]): Promise<{ url: string; close(): void }> {
  let next = 0
  let ready = new Set<string>()
  const check = setInterval(async () => {
    const answers = await Promise.all(upstreams().map(async (target) => ((await fetch(`${target}/readyz`).catch(() => null))?.status === 200 ? [target] : [])))
    ready = new Set(answers.flat())
  }, 100)
  const forward = (target: string, req: IncomingMessage, body: Buffer) =>
    new Promise<IncomingMessage>((resolve, reject) => {
      const url = new URL(req.url!, target)
      const headers = { ...req.headers, host: url.host }
      const out = request(url, { method: req.method, headers, agent: false }, resolve)
      out.on('error', reject)
      out.end(body)
    })
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const chunk of req) chunks.push(chunk as Buffer)
    const body = Buffer.concat(chunks)
    for (let attempt = 0; attempt < 6; attempt++) {
      const all = upstreams()
      const targets = all.filter((target) => ready.has(target))
      const target = (targets.length ? targets : all)[next++ % (targets.length || all.length)]!
      try {
        const reply = await forward(target, req, body)
        if (reply.statusCode === 503) {
          reply.resume()
          continue
        }
        res.writeHead(reply.statusCode!, reply.headers)
        reply.pipe(res)
        return
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ECONNREFUSED') {
          res.writeHead(502).end(String(error))
          return
        }
      }
    }
    res.writeHead(502).end('no machine took the request')
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
        close: () => {
          clearInterval(check)
          server.close()
        },
      }),
    ),
  )
}

/** A notification stream held on one machine (resuming after `lastEventId`), collecting every message with when it came. */
async function holdStream(baseUrl: string, token: string, lastEventId?: string) {
  const controller = new AbortController()
  const res = await fetch(`${baseUrl}/push/stream?token=${token}`, { signal: controller.signal, headers: lastEventId ? { 'last-event-id': lastEventId } : {} })
  const messages: { at: number; id: string; message: { title: string; payload: { type: number; id: number; trip?: { at: number } } } }[] = []
  const ended = (async () => {
    let buffer = ''
    for await (const text of res.body!.pipeThrough(new TextDecoderStream())) {
      buffer += text
      for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
        const lines = buffer.slice(0, end).split('\n')
        buffer = buffer.slice(end + 2)
        const field = (name: string) => lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2)
        const data = field('data')
        if (data) messages.push({ at: Date.now(), id: field('id') ?? '', message: JSON.parse(data) })
      }
    }
  })().catch(() => {})
  return { messages, ended, close: () => controller.abort() }
}

async function until<T>(what: string, check: () => T | undefined | false, withinMs: number): Promise<T> {
  const end = Date.now() + withinMs
  for (;;) {
    const value = check()
    if (value) return value
    if (Date.now() > end) throw new Error(`${what}: not within ${withinMs} ms`)
    await sleep(50)
  }
}

const MACHINES_PIN_KEY = 'p'.repeat(64)

describe.skipIf(!process.env.DATABASE_URL)('three machines on one database and one object store', () => {
  let store: TestStore
  let objects: ObjectStoreServer
  let opened: DataStore
  const machines: Machine[] = []
  let proxy: { url: string; close(): void }

  const startMachine = (dataDir: string) =>
    startChildService(store, {
      ...objects.env,
      ORVESSA_DATA: dataDir,
      // The wallet passwords' key, which never goes into the database: every machine is given it.
      ORVESSA_PIN_KEY: MACHINES_PIN_KEY,
      // Beside the other test files' databases on one server.
      ORVESSA_PG_POOL: '4',
      // Long enough for the proxy's readiness checks to see a stopping machine.
      ORVESSA_SHUTDOWN_DRAIN_S: '1',
      ORVESSA_TRIP_UPDATE_S: String(TRIP_UPDATE_S),
      // Every paid order of the coming weeks is due for its reminder.
      ORVESSA_REMINDER_MINUTES: String(60 * 24 * 30),
    })

  beforeAll(async () => {
    store = await testStore()
    objects = await startObjectStoreServer()
    const folders = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'orvessa-machine-')))
    // One after another, as machines come up: their sweep timers out of phase.
    for (const dataDir of folders) machines.push({ dataDir, child: await startMachine(dataDir) })
    proxy = await roundRobin(() => machines.map((machine) => machine.child.baseUrl))
    opened = openStore(store.settings)
  }, 60_000)

  afterAll(async () => {
    await opened?.db.destroy()
    proxy?.close()
    await Promise.all(machines.map((machine) => stopChildService(machine.child)))
    await objects?.close()
    await store?.remove()
    for (const machine of machines) rmSync(machine.dataDir, { recursive: true, force: true })
  })

  const [first, second, third] = [0, 1, 2].map((i) => () => machines[i]!.child.baseUrl)

  it('signs a customer in through any machine, and shows the feedback picture from every one', async () => {
    const user = (await post<{ openid: string }>(first(), '/dev/wechat/users', {}, 'json')).data
    const authorize = async () => post<SessionRecord | WeChatProfile>(proxy.url, '/login/user_authorize', { client_id: 'machines-phone', bind_code: (await post<{ code: string }>(second(), '/dev/wechat/code', { openid: user.openid }, 'json')).data.code })
    const profile = await authorize()
    expect(profile.code).toBe(201)
    const mobile = `139${String(Date.now()).slice(-8)}`
    expect(await post(proxy.url, '/login/sendsms', { mobile })).toMatchObject({ code: 200 })
    const code = (await get<{ code: string }>(third(), '/dev/sms/latest', { mobile })).data.code
    expect(await post(proxy.url, '/login/user_bind', { mobile, code, client_id: 'machines-phone', ...profile.data }, 'json')).toMatchObject({ code: 200 })
    const session = await authorize()
    expect(session.code).toBe(200)
    const { token } = session.data as SessionRecord

    const form = new FormData()
    form.append('token', token)
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
    const picture = await (await fetch(`${proxy.url}/upload/file`, { method: 'POST', body: form })).text()
    expect(picture).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect(await post(proxy.url, '/question/add_feedback', { token, flag: 2, content: '图片看不到', mobile, pic_list: [picture] }, 'json')).toMatchObject({ code: 200 })

    const stored = await storedPicture(PNG)
    const copy = picture.replace(/\.png$/, '-128w.webp')
    for (const machine of [first, second, third]) {
      const res = await fetch(machine() + picture)
      expect([res.status, Buffer.from(await res.arrayBuffer()).equals(stored)]).toEqual([200, true])
      // The copy one machine made is what the others serve: one entity tag for it everywhere.
      expect((await fetch(machine() + copy)).status).toBe(200)
    }
    const tags = await Promise.all([first, second, third].map(async (machine) => (await fetch(machine() + copy)).headers.get('etag')))
    expect(new Set(tags).size).toBe(1)
  })

  it('brings a status change made on one machine to a stream held on another; trip positions and reminders come once and on time', async () => {
    const [shopper] = (await prepareShoppers(opened.db, 1, 1_000_000)) as [Shopper]
    const stream = await holdStream(second(), shopper.token)
    const orderOf = async () => {
      const booked = await shopperClient(proxy.url, shopper).bookAny(3, 20)
      expect(booked?.code).toBe(200)
      return (await opened.db.selectFrom('orders').select('id').where('sn', '=', (booked!.data as PlacedOrder).sn).executeTakeFirstOrThrow()).id
    }
    const [travelling, awaited] = [await orderOf(), await orderOf()]
    const move = async (machine: () => string, move: string) => expect((await post(machine(), '/dev/console/orders/move', { id: travelling, move }, 'json')).code).toBe(200)

    await move(first, 'dispatch')
    await until('the status change on the other machine', () => stream.messages.find(({ message }) => message.payload.type === 1 && message.payload.id === travelling), 8000)
    await move(third, 'accept')
    const departed = Date.now()
    await move(first, 'depart')
    const windowEnd = departed + 4 * TRIP_UPDATE_S * 1000
    // Positions as the sweeps stored them, in the window (the stream may bring several at once, late).
    await sleep(windowEnd - Date.now() + 3000)
    const positions = stream.messages
      .filter(({ message }) => message.payload.type === 2 && message.payload.id === travelling)
      .map(({ message }) => message.payload.trip!.at * 1000)
      .filter((at) => at <= windowEnd)
    // One position a period in all (four periods here), however many machines sweep: not one a period on each.
    expect(positions.length).toBeGreaterThanOrEqual(3)
    expect(positions.length).toBeLessThanOrEqual(4)
    for (let i = 1; i < positions.length; i++) expect(positions[i]! - positions[i - 1]!).toBeGreaterThanOrEqual((TRIP_UPDATE_S * 1000) / 2)

    // The reminder sweep made due at once twice: the awaited order is reminded once.
    const reminders = () => stream.messages.filter(({ message }) => message.title === '服务提醒' && message.payload.id === awaited)
    const makeDue = () => sql`UPDATE sweep_runs SET next_run_ms = 0 WHERE name = 'reminders'`.execute(opened.db)
    await makeDue()
    await until('the reminder', () => reminders().length > 0, 12_000)
    // Long enough for a second sweep to run on some machine.
    await makeDue()
    await sleep(8000)
    expect(reminders()).toHaveLength(1)
    stream.close()
  }, 60_000)

  it('loses no request and no notification while one machine is restarted', async () => {
    const [shopper] = (await prepareShoppers(opened.db, 1, 1_000_000)) as [Shopper]
    const { token } = shopper
    const booked = await shopperClient(proxy.url, shopper).bookAny(3, 20)
    const order = (await opened.db.selectFrom('orders').select('id').where('sn', '=', (booked!.data as PlacedOrder).sn).executeTakeFirstOrThrow()).id
    const notify = async () => expect(await post(first(), '/dev/console/notify', { id: order }, 'json')).toMatchObject({ code: 200, data: { sent: true } })
    // A page's stream on the machine about to restart, with one notification read.
    const held = await holdStream(second(), token)
    await notify()
    const seen = await until('the first notification', () => held.messages.at(-1), 8000)

    const replies: string[] = []
    let running = true
    const worker = async () => {
      while (running) replies.push(await post(proxy.url, '/other/check_login', { token }).then((reply) => String(reply.code), (error: unknown) => String(error)))
    }
    const workers = [worker(), worker(), worker(), worker()]
    await sleep(500)
    const restarted = machines[1]!
    await stopChildService(restarted.child, 'SIGTERM')
    await held.ended
    // Written while the page is away; it reconnects to another machine with the last id it read.
    await notify()
    const resumed = await holdStream(third(), token, seen.id)
    restarted.child = await startMachine(restarted.dataDir)
    await sleep(1000)
    running = false
    await Promise.all(workers)
    expect(replies.length).toBeGreaterThan(50)
    expect(replies.filter((code) => code !== '200')).toEqual([])
    expect((await fetch(`${restarted.child.baseUrl}/readyz`)).status).toBe(200)
    await until('the notification written during the restart', () => resumed.messages.some(({ message }) => message.payload.id === order), 8000)
    resumed.close()
  }, 60_000)
})
