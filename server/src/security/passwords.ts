import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { scryptOnPool } from './hash-pool'

/** scrypt cost; the office default is OWASP's N = 2^17, r = 8, p = 1. */
export interface ScryptCost { N: number; r: number; p: number }

export const OWASP_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, cost: ScryptCost, from?: string): Promise<Buffer> {
  // 128 * N * r bytes are needed; leave room above that
  const options: ScryptOptions = { N: cost.N, r: cost.r, p: cost.p, maxmem: 256 * cost.N * cost.r + 1024 * 1024 }
  return scryptOnPool(password.normalize('NFC'), salt, KEY_LENGTH, options, from)
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string, cost: ScryptCost = OWASP_SCRYPT): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * Whether `password` matches `stored`. A check `from` an address (a sign-in
 * attempt) waits in that address's share of the hashing line and fails with
 * `HashBusyError` when the share is used up.
 */
export async function verifyPassword(password: string, stored: string, from?: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, { N, r, p }, from)
  return key.length === expected.length && timingSafeEqual(key, expected)
}
