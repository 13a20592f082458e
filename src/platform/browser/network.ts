/*
 * Sends requests and uploads through an injected fetch under one time limit, and adds the download
 * and saved-file methods it is given. A request puts its data in the query or the body, looks for
 * an early reply if it is a POST, and only then goes to the network. Request replies are parsed as
 * JSON where possible, whereas upload replies stay text.
 */
import type { HttpReply, HttpRequest, Network } from '../services'
import { takeEarlyReply } from './earlyReplies'
import { createSavedFiles } from './savedFiles'

export const NETWORK_TIMEOUT_MS = 60000

type Fetch = typeof fetch

function queryString(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // Missing values are left out rather than sent as words: { a: 1, b: null } gives "a=1", not
    // "a=1&b=null".
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

function parsedBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const readBody = async (res: Response): Promise<unknown> => parsedBody(await res.text())

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    // The await keeps the timer running until the work settles; returning the bare promise would
    // run the finally block at once and cancel the limit.
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** HTTP over fetch; downloads and saved files as `files` keeps them (the Cache Storage of the origin). */
export function createBrowserNetwork(
  fetchImpl: Fetch = fetch.bind(globalThis),
  files: Pick<Network, 'download' | 'saveFile' | 'savedFiles'> = createSavedFiles(fetchImpl, { timeoutMs: NETWORK_TIMEOUT_MS }),
): Network {
  return {
    request({ url, method = 'GET', data = {}, encoding = 'json' }: HttpRequest): Promise<HttpReply> {
      return withTimeout(async (signal) => {
        let target = url
        const init: RequestInit = { method, signal }
        if (method === 'GET') {
          const qs = queryString(data)
          // An address that already has a query is extended: "/x?p=1" with a=1 becomes
          // "/x?p=1&a=1".
          if (qs) target += (url.includes('?') ? '&' : '?') + qs
        } else if (encoding === 'form') {
          init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
          init.body = queryString(data)
        } else {
          init.headers = { 'Content-Type': 'application/json' }
          init.body = JSON.stringify(data)
        }
        // A start-up reply that failed is asked for again.
        const early = method === 'POST' ? await takeEarlyReply(method, target, data) : null
        if (early) return { status: early.status, data: parsedBody(early.body) }
        const res = await fetchImpl(target, init)
        return { status: res.status, data: await readBody(res) }
      })
    },
    upload({ url, filePath, name, formData = {} }) {
      return withTimeout(async (signal) => {
        // Reading the local file and sending it share one signal, so the limit covers both
        // together. No Content-Type is set below, because fetch has to write the multipart
        // boundary itself.
        const file = await (await fetchImpl(filePath, { signal })).blob()
        const body = new FormData()
        for (const [key, value] of Object.entries(formData)) body.append(key, value)
        body.append(name, file, fileNameFor(file))
        const res = await fetchImpl(url, { method: 'POST', body, signal })
        return { status: res.status, data: await res.text() }
      })
    },
    onReconnect(listener) {
      globalThis.addEventListener('online', listener)
      return () => globalThis.removeEventListener('online', listener)
    },
    ...files,
  }
}

/**
 * Names the part after its MIME type: "image/jpeg" gives "picture.jpg", and a blob without a type
 * gives "picture.bin".
 */
function fileNameFor(blob: Blob): string {
  const ext = blob.type.split('/')[1]?.replace('jpeg', 'jpg') || 'bin'
  return `picture.${ext}`
}
