/*
 * Describes the requests and replies of the industry routes. List rows and licences are closed,
 * while a form goes out as a whole tree.
 */
import { count, id, idInUrl, idValue, keptTree, members, okReply, text } from './common'

/**
 * `kind` is compared as text, so "01" is refused although it would convert to 1.
 */
export const fieldListParams = {
  type: 'object',
  required: ['id', 'kind'],
  properties: { id: idInUrl, kind: { type: 'string', enum: ['1', '2'] } },
} as const

/**
 * An empty list passes.
 */
export const licenseBody = {
  type: 'object',
  required: ['industryIds'],
  additionalProperties: false,
  properties: { industryIds: { type: 'array', maxItems: 100, items: idValue } },
} as const

export const industryListReply = okReply({
  type: 'array',
  items: members({ id, name: text, type: count, timeRange: count }),
})

export const industryFormReply = okReply(keptTree)

export const licenseReply = okReply({
  type: 'array',
  items: members({ licenseId: id, licenseName: text, industryId: id }),
})
