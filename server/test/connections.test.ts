// Slow clients against the connection caps and the request time-out: a flood of sockets from one
// address holds only its share while a customer from another address books, and a body sent a
// byte at a time is cut when the time-out says, not half a minute later.
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { Settings } from '../src/domain/settings'
import { hashPayPassword } from '../src/domain/payPassword'
import { post, startTestService, type TestService } from './helpers'
import { trickle } from './trickle'
import { prepareShoppers, shopperClient } from './shoppers'

// Loopback answers on every 127.x.y.z: the flood comes from an address of its own.
const FLOOD_ADDRESS = '127.0.0.2'

let service: TestService | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

interface Flood {
  sockets: Socket[]
  closed(): number
  end(): void
}

const HALF_HEADERS = 'POST /order/set_order HTTP/1.1\r\nHost: orvessa\r\n'
const HALF_BODY = 'POST /question/add_feedback HTTP/1.1\r\nHost: orvessa\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{'

/** Sockets that send the start of a request (half its headers by default) and then nothing. */
async function slowSockets(baseUrl: string, count: number, from = FLOOD_ADDRESS, start = HALF_HEADERS): Promise<Flood> {
  const { port } = new URL(baseUrl)
  let closed = 0
  const sockets = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Socket>((resolve) => {
          const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: from })
          socket.on('error', () => {})
          socket.once('close', () => closed++)
          socket.once('connect', () => {
            socket.write(start)
            resolve(socket)
          })
          socket.once('close', () => resolve(socket))
        }),
    ),
  )
  return { sockets, closed: () => closed, end: () => sockets.forEach((socket) => socket.destroy()) }
}

describe('connection caps', () => {
  it.each<[string, Partial<Settings>, number, boolean]>([
    ['per client address', { maxConnectionsPerAddress: 40 }, 40, true],
    ['in all', { maxConnections: 40, maxConnectionsPerAddress: 10_000 }, 40, false],
  ])('hold a flood of slow sockets to the cap %s', async (_, settings, cap, othersServed) => {
    service = await startTestService({ settings })
    const flood = await slowSockets(service.baseUrl, 600)
    try {
      await expect.poll(flood.closed, { timeout: 5000 }).toBe(600 - cap)
      if (othersServed) {
        const [shopper] = await prepareShoppers(service.db, 1, 100_000)
        const reply = await shopperClient(service.baseUrl, shopper!).bookAny(3)
        expect(reply).toMatchObject({ code: 200 })
      }
      // The flood's share is still held, not cut by some other time-out meanwhile.
      expect(flood.closed()).toBe(600 - cap)
    } finally {
      flood.end()
    }
  }, 30_000)
})

describe('connections without a whole request', () => {
  it('make room, oldest first, for a customer on a fresh connection while slow bodies from many addresses fill every cap', async () => {
    const caps = { maxConnections: 60, maxConnectionsPerAddress: 30, maxWaitingConnections: 40 }
    service = await startTestService({ settings: caps })
    // Ten addresses, each within its own cap, together three times the total.
    const floods: Flood[] = []
    for (let i = 2; i < 12; i++) floods.push(await slowSockets(service.baseUrl, 20, `127.0.0.${i}`, HALF_BODY))
    try {
      const held = () => floods.reduce((sum, flood) => sum + flood.sockets.length - flood.closed(), 0)
      await expect.poll(held, { timeout: 5000 }).toBeLessThanOrEqual(caps.maxWaitingConnections)
      const [shopper] = await prepareShoppers(service.db, 1, 100_000)
      expect(await shopperClient(service.baseUrl, shopper!).bookAny(3)).toMatchObject({ code: 200 })
      // The first of the flood gave way first.
      expect(floods[0]!.closed()).toBe(20)
    } finally {
      floods.forEach((flood) => flood.end())
    }
  }, 30_000)
})

describe('a client that does not read its replies', () => {
  it('is cut off once more than a few requests wait for their replies on its connection', async () => {
    service = await startTestService()
    const { port } = new URL(service.baseUrl)
    const socket = connect({ host: '127.0.0.1', port: Number(port) })
    socket.on('error', () => {})
    await new Promise((resolve) => socket.once('connect', resolve))
    // Never read: what the service sends stays in its own buffers.
    socket.pause()
    const closed = new Promise((resolve) => socket.once('close', () => resolve(true)))
    socket.write('GET /other/config HTTP/1.1\r\nHost: orvessa\r\n\r\n'.repeat(200))
    expect(await Promise.race([closed, new Promise((resolve) => setTimeout(() => resolve(false), 3000))])).toBe(true)
    socket.destroy()
  })
})

/** A body sent a byte every 200 ms while `meanwhile` runs: the answer and when the connection ended. */
async function trickledBody(baseUrl: string, meanwhile: () => Promise<unknown> = async () => {}) {
  const { port } = new URL(baseUrl)
  const socket = connect({ host: '127.0.0.1', port: Number(port) })
  socket.on('error', () => {})
  await new Promise((resolve) => socket.once('connect', resolve))
  return trickle(socket, HALF_BODY, meanwhile)
}

describe('the request time-out', () => {
  it('cuts a trickled body on time right after bursts of text messages and wallet password checks', async () => {
    service = await startTestService({ settings: { requestTimeoutMs: 2000, rateLimits: { sms: 1e6, signIn: 1e6, upload: 1e6 }, smsHourlyCap: 1e6 } })
    const { baseUrl } = service
    const burst = async () => {
      // The thread pool busy with password hashes, the service with text messages.
      const hashes = Array.from({ length: 64 }, () => hashPayPassword('135790', service!.app.ctx.pinKey))
      const texts = Array.from({ length: 200 }, (_, i) => post(baseUrl, '/login/sendsms', { mobile: `137${String(i).padStart(8, '0')}` }))
      await Promise.all([...hashes, ...texts])
    }
    const { answer, elapsed } = await trickledBody(baseUrl, burst)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(elapsed).toBeGreaterThanOrEqual(2000)
    // A sweep over all connections once a second, as Node's own check is, would cut it up to a second late.
    expect(elapsed).toBeLessThan(2300)
  }, 30_000)

  it('cuts a body sent a byte at a time soon after the time-out, not half a minute later', async () => {
    service = await startTestService({ settings: { requestTimeoutMs: 2000 } })
    const { answer, elapsed } = await trickledBody(service.baseUrl)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(elapsed).toBeGreaterThanOrEqual(2000)
    // Node's default check every 30 s would cut it up to half a minute late.
    expect(elapsed).toBeLessThan(5000)
  }, 20_000)
})
