// Wallet passwords. Six digits have a million values, so no hash cost stops an attacker who holds
// the database alone from trying them all; what protects them there is a key kept outside the
// database (`ORVESSA_PIN_KEY`, or the data folder's "pin.key"): a password is stored as a cheap
// scrypt of its HMAC under that key, so a copy of the database without the key confirms none.
// Online, the lock of five tries is what protects. The clear digits are never stored or logged.
// Passwords stored by earlier releases (a costly scrypt of the digits alone) are still checked,
// and stored again in the keyed form the first time they are typed right.
import { createHmac, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEYED_SCHEME = 'pin1'
/** About a millisecond: the key, not the cost, keeps the digits from a stolen database. */
const KEYED_PARAMS: ScryptOptions = { N: 512, r: 8, p: 1 }
const LEGACY_SCHEME = 'scrypt'
const LEGACY_MAXMEM = 64 * 1024 * 1024
/**
 * Changing this makes every stored hash fail the length check in verifyPayPassword.
 */
const KEY_BYTES = 32

function derive(secret: string | Buffer, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(secret, salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key))))
}

const keyed = (password: string, pinKey: Buffer) => createHmac('sha256', pinKey).update(password).digest()

/** "pin1$salt$key", salt and key in base64. */
export async function hashPayPassword(password: string, pinKey: Buffer): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(keyed(password, pinKey), salt, KEYED_PARAMS)
  return [KEYED_SCHEME, salt.toString('base64'), key.toString('base64')].join('$')
}

const same = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b)

export interface PayPasswordCheck {
  right: boolean
  /** The keyed form to store in place of an earlier release's, once the password proved right. */
  rehashed?: string
}

export async function verifyPayPassword(password: string, stored: string, pinKey: Buffer): Promise<PayPasswordCheck> {
  const fields = stored.split('$')
  if (fields[0] === KEYED_SCHEME && fields.length === 3) {
    const [, salt, key] = fields as [string, string, string]
    return { right: same(await derive(keyed(password, pinKey), Buffer.from(salt, 'base64'), KEYED_PARAMS), Buffer.from(key, 'base64')) }
  }
  if (fields[0] === LEGACY_SCHEME && fields.length === 6) {
    const [, n, r, p, salt, key] = fields as [string, string, string, string, string, string]
    const typed = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: LEGACY_MAXMEM })
    if (!same(typed, Buffer.from(key, 'base64'))) return { right: false }
    return { right: true, rehashed: await hashPayPassword(password, pinKey) }
  }
  return { right: false }
}
