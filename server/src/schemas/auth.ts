/*
 * Describes sign-in: two required strings, capped in length before a handler sees them, and a
 * reply holding a token.
 */
import { members, okReply, text } from './common'

export const loginBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: {
    username: { type: 'string', maxLength: 64 },
    password: { type: 'string', maxLength: 128 },
  },
} as const

export const loginReply = okReply(members({ token: text }))
