import Decimal from 'decimal.js'

// Decimal fixing of computed values, so 0.1 + 0.2 shows as 0.3. The work is
// done on the number's shortest decimal text in decimal arithmetic.
const FRACTION_DIGITS = 8

/** `n` fixed to 8 fractional digits (ties away from zero), as a plain number. */
export function revertDecimal(n: number): number {
  if (!Number.isFinite(n)) return n
  const t = String(n)
  // a text with no exponent and at most 8 fractional digits is fixed already (a calculated
  // field at every keystroke into its operands), and so is a whole number of 22 digits or more
  // ("1.5e+21"); zero comes back as 0, as from the decimal
  if (t.includes('e+')) return n
  if (!t.includes('e')) {
    const dot = t.indexOf('.')
    if (dot < 0 || t.length - dot - 1 <= FRACTION_DIGITS) return n === 0 ? 0 : n
  }
  return new Decimal(t).toDecimalPlaces(FRACTION_DIGITS, Decimal.ROUND_HALF_UP).toNumber()
}

const toDecimal = (v: number | string): Decimal | null => {
  const t = String(v).trim()
  if (t === '') return new Decimal(0)
  try {
    const d = new Decimal(t)
    return d.isFinite() ? d : null
  } catch {
    return null
  }
}

/**
 * Decimal sum of two numbers or numeric texts, fixed to 8 fractional digits,
 * as text. Empty text counts as 0; a text that is no number gives empty text
 * rather than a thrown error, so a page never breaks on a stray value.
 */
export function add(a: number | string, b: number | string): string {
  const x = toDecimal(a)
  const y = toDecimal(b)
  if (!x || !y) return ''
  return x.plus(y).toFixed(FRACTION_DIGITS, Decimal.ROUND_HALF_UP)
}
