// Starting the service on a port that is taken says so in words and how to choose another.
import { spawn } from 'node:child_process'
import { createServer, type Server } from 'node:net'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { SERVICE_ARGS } from './childService'
import { testStore, type TestStore } from './helpers'

let store: TestStore
let holder: Server
let port: number
beforeAll(async () => {
  store = await testStore()
  holder = createServer()
  // Port 0 lets the system pick a free port, which this server then keeps. The child is given the
  // same host and port, so its listen is certain to collide.
  await new Promise<void>((listening) => holder.listen(0, '127.0.0.1', listening))
  port = (holder.address() as { port: number }).port
})
afterAll(async () => {
  await new Promise((closed) => holder.close(closed))
  await store.remove()
})

it('names the taken port and the PORT setting, without a stack, and exits with a failure', async () => {
  // A real process is started because the exit code and what reaches stderr are the things being
  // tested.
  const child = spawn(process.execPath, SERVICE_ARGS, {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVESSA_DATA: store.settings.dataDir, DATABASE_URL: store.settings.databaseUrl ?? '', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let errors = ''
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()))
  // The code is null when a signal ended the child, which also fails the check for 1.
  const exitCode = await new Promise<number | null>((exited) => child.once('exit', exited))
  expect(exitCode).toBe(1)
  expect(errors).toContain(`Port ${port} on 127.0.0.1 is already in use`)
  // The advice names the next port up: with 40000 taken it reads PORT=40001.
  expect(errors).toContain(`PORT=${port + 1} npm start`)
  // Neither the raw system error code nor an indented "at" line of a stack trace may show.
  expect(errors).not.toMatch(/EADDRINUSE|\n\s+at /)
}, 30_000)
