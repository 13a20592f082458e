// Wallet passwords are kept as salted scrypt hashes; the clear digits are never stored or logged.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Scrypt needs about 128 * N * r bytes, here 128 * 16384 * 8 = 16 MiB, which must stay under
 * `maxmem` or the derivation fails. New costs apply to new hashes only.
 */
const PARAMS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
/**
 * Changing this makes every hash already stored fail to verify, since its key has another length.
 */
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPayPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPayPassword(password: string, stored: string): Promise<boolean> {
  // Base64 has no `$`, so the split is unambiguous. The costs come from the stored text, so hashes
  // made under other `PARAMS` still verify.
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const typed = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: PARAMS.maxmem })
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return typed.length === expected.length && timingSafeEqual(typed, expected)
}
