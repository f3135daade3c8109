/*
 * Checks the industry routes' input: the form kind is the text '1' or '2', and at most 100
 * industries fit one licence request.
 */
import { idText, idValue } from './common'

export const fieldListParams = {
  type: 'object',
  required: ['id', 'kind'],
  properties: { id: idText, kind: { type: 'string', enum: ['1', '2'] } },
} as const

export const licenseBody = {
  type: 'object',
  required: ['industryIds'],
  properties: { industryIds: { type: 'array', maxItems: 100, items: idValue } },
} as const
