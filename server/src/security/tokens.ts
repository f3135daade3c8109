import { createHash, randomBytes, randomInt } from 'node:crypto'

/** A sign-in token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A long random numeric text (24 digits, about 80 bits) for ids handed out without a sign-in check. */
export function newNumericId(digits = 24): string {
  let s = String(randomInt(1, 10))
  while (s.length < digits) s += String(randomInt(0, 10))
  return s
}
