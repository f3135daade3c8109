// JSON schemas shared by the routes. Query and path values arrive as text and
// are checked as text; bodies are checked without type coercion. Each schema is
// `as const`, so the type provider derives the handler's types from it.

/** an id written in a path or a query */
export const idInUrl = { type: 'string', pattern: '^[0-9]{1,15}$' } as const
/** a time in milliseconds since the epoch written in a query */
export const epochMsInUrl = { type: 'string', pattern: '^-?[0-9]{1,16}$' } as const

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: idInUrl },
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

// ---- replies. A reply schema names every member the app reads: Fastify writes what it
// names and drops the rest. Values a record keeps as sent (a stored survey, a field tree)
// go out whole: those objects keep `additionalProperties: true`.

/** The 200 reply of a route: the envelope around `data`. */
export const okReply = <const D>(data: D) => ({
  200: { type: 'object', properties: { code: { type: 'number' }, message: { type: 'string' }, data }, additionalProperties: false },
}) as const

/** An object of the members named, and no other. */
export const members = <const P>(properties: P) => ({ type: 'object', properties, additionalProperties: false }) as const

/** A record passed on as stored, with the members the server sets named in `properties`. */
export const keptRecord = <const P>(properties: P) => ({ type: 'object', properties, additionalProperties: true }) as const

/** A field tree as stored: every member of every node goes out. */
export const keptTree = { type: 'array', items: { type: 'object', additionalProperties: true } } as const

export const numberOrNull = { type: ['number', 'null'] } as const
/** ids go out as the database holds them, numbers; the contract reads numbers or numeric text */
export const id = { type: ['number', 'string'] } as const
export const text = { type: 'string' } as const
export const count = { type: 'number' } as const
/** A reply with nothing in it: the route answers only failures. */
export const nullReply = okReply({ type: 'null' })
/** The id of the record a submission stored. */
export const idReply = okReply(id)
/** A failure: its message, no data. */
export const failureReply = members({ code: { type: 'number' }, message: { type: 'string' }, data: { type: 'null' } })
