/**
 * A fresh random key of 32 hex digits. `getRandomValues` is offered on plain
 * http too, where `randomUUID` is not (the office server may be reached so).
 */
export function randomKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
