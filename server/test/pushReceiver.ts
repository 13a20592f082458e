// A push service of the test's own, over HTTPS on loopback: it holds browser subscriptions whose
// keys it made (P-256 ECDH and a 16-byte secret), decrypts what it is sent (aes128gcm, RFC 8291)
// and checks the VAPID signature (RFC 8292). An endpoint marked gone answers 410.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createServer, Agent } from 'node:https'
import type { AddressInfo } from 'node:net'
import type { PushSubscriptionRecord } from '../../src/core/contract'

const cert = readFileSync(new URL('./fixtures/push-endpoint.crt', import.meta.url))
const key = readFileSync(new URL('./fixtures/push-endpoint.key', import.meta.url))

export interface Received {
  path: string
  /** The decrypted payload. */
  text: string
  /** The public key of the VAPID header, when its signature held for this push service. */
  signedBy: string | null
  ttl: string | undefined
}

const b64url = (buffer: Buffer) => buffer.toString('base64url')

function hkdf(ikm: Buffer, salt: Buffer, info: Buffer | string, length: number): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, salt, info, length))
}

/** RFC 8291 with one record: the receiver's ECDH key and auth secret undo the sender's encryption. */
function decrypt(body: Buffer, receiver: ECDH, authSecret: Buffer): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const record = body.subarray(21 + idLength)
  const shared = receiver.computeSecret(senderKey)
  const ikm = hkdf(shared, authSecret, Buffer.concat([Buffer.from('WebPush: info\0'), receiver.getPublicKey(), senderKey]), 32)
  const cek = hkdf(ikm, salt, 'Content-Encoding: aes128gcm\0', 16)
  const nonce = hkdf(ikm, salt, 'Content-Encoding: nonce\0', 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(record.subarray(record.length - 16))
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()])
  // The last record ends with the delimiter 2 and any zero padding.
  let end = padded.length - 1
  while (padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no last-record delimiter')
  return padded.subarray(0, end).toString('utf8')
}

/** The public key of "vapid t=<jwt>, k=<key>" when the token is signed by it and names this audience. */
function vapidSigner(header: string | undefined, audience: string): string | null {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '')
  if (!match) return null
  const [, token, publicKey] = match
  const [head, claims, signature] = token.split('.')
  const point = Buffer.from(publicKey, 'base64url')
  const jwk = { kty: 'EC', crv: 'P-256', x: b64url(point.subarray(1, 33)), y: b64url(point.subarray(33, 65)) }
  const valid = verify('sha256', Buffer.from(`${head}.${claims}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  const { aud } = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as { aud: string }
  return valid && aud === audience ? publicKey : null
}

export async function startPushReceiver() {
  const browsers = new Map<string, { ecdh: ECDH; auth: Buffer }>()
  const gone = new Set<string>()
  const received: Received[] = []
  const load = { inFlight: 0, peak: 0, answerAfterMs: 0 }
  const server = createServer({ cert, key }, (request, response) => {
    const chunks: Buffer[] = []
    load.peak = Math.max(load.peak, ++load.inFlight)
    response.once('close', () => load.inFlight--)
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => setTimeout(answer, load.answerAfterMs))
    const answer = () => {
      const path = request.url ?? ''
      const browser = browsers.get(path)
      if (!browser || gone.has(path)) return void response.writeHead(gone.has(path) ? 410 : 404).end()
      received.push({
        path,
        text: decrypt(Buffer.concat(chunks), browser.ecdh, browser.auth),
        signedBy: vapidSigner(request.headers.authorization, origin),
        ttl: request.headers.ttl as string | undefined,
      })
      response.writeHead(201).end()
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    origin,
    received,
    /** Requests being answered now, the most at once so far, and how long each waits for its answer. */
    load,
    /** An agent that trusts this push service's certificate. */
    agent: new Agent({ ca: cert }),
    /** A new browser subscription, as a browser would hand it to the app. */
    subscribe(name: string): PushSubscriptionRecord {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      browsers.set(`/${name}`, { ecdh, auth })
      return { endpoint: `${origin}/${name}`, p256dh: b64url(ecdh.getPublicKey()), auth: b64url(auth) }
    },
    /** From now on the subscription answers 410, as one the browser dropped. */
    unsubscribeAtService(name: string) {
      gone.add(`/${name}`)
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
