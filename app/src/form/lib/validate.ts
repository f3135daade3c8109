// Value tests behind the entry checks. Each takes what the officer typed and
// answers true or false; anything that is not text is read as its text.

const text = (v: unknown): string => (v == null ? '' : String(v))

/** A mainland mobile number: 1, then 3/4/5/7/8/9, then nine digits. */
export function phone(v: unknown): boolean {
  return /^1[345789][0-9]{9}$/.test(text(v))
}

/** A natural number: digits only (0 and leading zeros allowed). */
export function ziranshuNum(v: unknown): boolean {
  return /^[0-9]+$/.test(text(v))
}

/** Digits, optionally a point and exactly two more digits. */
export function xiaoshuNum(v: unknown): boolean {
  return /^[0-9]+(\.[0-9]{2})?$/.test(text(v))
}

/** The whole text read as a number is above 0 (empty reads as 0). */
export function zhengzhengshuNum(v: unknown): boolean {
  const n = Number(text(v))
  return Number.isFinite(n) && n > 0
}
