// The service sizes libuv's thread pool to the processors, so password hashes run side by side.
import { availableParallelism } from 'node:os'
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { startChildService, stopChildService } from './childService'
import { testStore, type TestStore } from './helpers'

const threadsOf = (pid: number) => Number(/Threads:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1])
const processors = availableParallelism()

let store: TestStore
beforeAll(async () => {
  store = await testStore()
})
afterAll(() => store.remove())

// Counting threads needs /proc, and more processors than libuv's own four.
it.skipIf(process.platform !== 'linux' || processors <= 4)('runs one pool thread per processor unless told a size', async () => {
  const threadsWith = async (size: string) => {
    const child = await startChildService(store, { UV_THREADPOOL_SIZE: size })
    try {
      return threadsOf(child.process.pid!)
    } finally {
      await stopChildService(child)
    }
  }
  const told = await threadsWith('4')
  expect(await threadsWith('')).toBeGreaterThanOrEqual(told + processors - 4)
}, 60_000)
