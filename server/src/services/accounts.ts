import { randomInt } from 'node:crypto'

// What the sign-in pages let a person type: the console and the office tool
// hold new names and passwords to the same limits.
export const MAX_USERNAME = 10
export const PASSWORD_LENGTH = { min: 6, max: 18 } as const
export const ROLE_CODES = /^([0-9]+(,[0-9]+)*)?$/
export const MOBILE = /^1[0-9]{10}$/

/** Why a name cannot be an account name, or undefined when it can. */
export function usernameFault(username: string): string | undefined {
  if (username.length === 0) return '账号不能为空'
  if (username.length > MAX_USERNAME) return `账号最多${MAX_USERNAME}个字符`
  if (/\s/.test(username)) return '账号不能含空格'
  return undefined
}

export const passwordFits = (password: string) =>
  password.length >= PASSWORD_LENGTH.min && password.length <= PASSWORD_LENGTH.max

// no letters that read alike (0/O, 1/l/I) in a password read off a screen and typed on a phone
const PASSWORD_LETTERS = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'

/** A new random password of 12 characters (about 70 bits), shown once to the one who reset it. */
export function randomPassword(): string {
  let s = ''
  for (let i = 0; i < 12; i++) s += PASSWORD_LETTERS[randomInt(PASSWORD_LETTERS.length)]
  return s
}
