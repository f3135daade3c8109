import { failureReply, okReply, text } from './common'

/** whatever follows "attached/show/"; the route accepts only its own ids */
export const showParams = {
  type: 'object',
  required: ['*'],
  properties: { '*': { type: 'string' } },
} as const

/** The id of the stored picture. */
export const uploadReply = okReply(text)

/** The picture's bytes go out as stored; only a missing one answers JSON. */
export const showReply = { 404: failureReply }
