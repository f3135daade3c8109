// JSON schemas shared by the routes. Query and path values arrive as text and
// are checked as text; bodies are checked without type coercion. Each schema is
// `as const`, so the type provider derives the handler's types from it.

export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const
export const msText = { type: 'string', pattern: '^-?[0-9]{1,16}$' } as const

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idText },
} as const

/** an id as the app sends it in a body: a number or numeric text */
export const idValue = {
  anyOf: [{ type: 'integer', minimum: 0 }, { type: 'string', pattern: '^[0-9]{0,15}$' }],
} as const

export const nullableText = { type: ['string', 'null'], maxLength: 20000 } as const
export const looseValue = { type: ['string', 'number', 'null'] } as const

/** a field tree: a list of nodes, each an object; its inner shape is checked where it is stored */
export const fieldTree = {
  type: 'array',
  maxItems: 2000,
  items: { type: 'object' },
} as const

/** reads a numeric id from a body or query value already checked by `idValue` */
export function toId(v: unknown): number | null {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v
  if (typeof v === 'string' && /^[0-9]{1,15}$/.test(v)) return Number(v)
  return null
}
