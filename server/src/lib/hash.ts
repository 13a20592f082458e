/*
 * Hashes text and draws cryptographically random bytes, both as lowercase hex.
 */
import { createHash, randomBytes } from 'node:crypto'

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/**
 * The text is twice `bytes` long: 16 gives 32 characters.
 */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}
