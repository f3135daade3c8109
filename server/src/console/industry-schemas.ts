// Request and response schemas of the console's industry-form routes.
import { idInUrl } from '../schemas/common'
import { anyObject } from './schemas'

const int = { type: 'integer' } as const
const str = { type: 'string' } as const
const nullableInt = { type: ['integer', 'null'] } as const

export const formParams = {
  type: 'object',
  required: ['id', 'kind'],
  additionalProperties: false,
  properties: { id: idInUrl, kind: { type: 'string', enum: ['1', '2'] } },
} as const

const formSummary = {
  type: 'object', additionalProperties: false,
  properties: {
    kind: int,
    /** fields at every level */
    fields: int,
    /** when last saved; null for a form never stored */
    updatedAt: nullableInt,
    /** enterprises whose records were filled with this industry's form of this kind */
    enterprises: int,
  },
} as const

export const industryFormTableReply = {
  type: 'array',
  items: {
    type: 'object', additionalProperties: false,
    properties: { id: int, name: str, type: int, intervalDays: int, forms: { type: 'array', items: formSummary } },
  },
} as const

export const formReply = {
  type: 'object', additionalProperties: false,
  properties: {
    industry: { type: 'object', additionalProperties: false, properties: { id: int, name: str, type: int } },
    kind: int,
    /** the stored tree, passed on whole */
    tree: { type: 'array', items: anyObject },
    updatedAt: nullableInt,
    enterprises: int,
  },
} as const

export const saveFormsBody = {
  type: 'object',
  required: ['forms'],
  additionalProperties: false,
  properties: {
    forms: {
      type: 'array', minItems: 1, maxItems: 2,
      items: {
        type: 'object',
        required: ['kind', 'tree', 'seenUpdatedAt'],
        additionalProperties: false,
        properties: {
          kind: { enum: [1, 2] },
          /** checked field by field by the form checks, which name the field at fault */
          tree: { type: 'array', maxItems: 2000 },
          /** the version the builder opened; null for a form never stored */
          seenUpdatedAt: { type: ['integer', 'null'], minimum: 0 },
        },
      },
    },
  },
} as const

export const saveFormsReply = {
  type: 'array',
  items: { type: 'object', additionalProperties: false, properties: { kind: int, updatedAt: int } },
} as const
