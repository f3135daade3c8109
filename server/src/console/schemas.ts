// Request and response schemas of the console's API. Replies keep the envelope the app's API
// answers ({ code, message, data }), so one error handler serves both.
import { idInUrl } from '../schemas/common'

/**
 * Passed on so that route files can take the URL id from here along with the other schemas.
 */
export { idInUrl }

/**
 * Wraps a data schema in the reply for status 200. Fastify serializes by it, so a field absent
 * from the schema is dropped from the answer: a new field must be added here as well as in the
 * service. Replies with another status are not shaped by it.
 */
export function envelope<T extends object>(data: T) {
  return {
    200: {
      type: 'object', additionalProperties: false,
      required: ['code', 'message', 'data'],
      properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
    },
  } as const
}

/** an export: the .xlsx or .csv file itself, streamed as it is written */
export const fileReply = { 200: { type: 'string', description: 'an .xlsx or .csv file' } } as const

/** a stored record or tree, passed on as it is */
export const anyObject = { type: 'object', additionalProperties: true } as const
/**
 * For actions that answer `ok(null)`, where success itself is the whole message.
 */
export const nothing = { type: 'null' } as const

/**
 * The `as const` on these pieces and on the schemas below keeps the literal types, from which the
 * type provider derives the types of `request.query`, `request.body` and `request.params`.
 */
const int = { type: 'integer' } as const
const str = { type: 'string' } as const
/**
 * Null is declared so that it reaches the console as null and isn't turned into a number by the
 * serializer.
 */
const nullableInt = { type: ['integer', 'null'] } as const
const bool = { type: 'boolean' } as const

/**
 * The lengths are capped before the handler runs, so an oversized text doesn't reach the sign-in
 * service.
 */
export const signInBody = {
  type: 'object',
  required: ['username', 'password'],
  additionalProperties: false,
  properties: { username: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 128 } },
} as const

/**
 * Doubles as a filter: whatever else an account row holds stays out of the reply, because
 * undeclared properties are not serialized.
 */
export const officeUserSchema = {
  type: 'object', additionalProperties: false,
  properties: { id: int, username: str, realName: str, createdAt: int, disabled: bool },
} as const

/**
 * `roleIds` is one text, not an array, matching the `rolesText` that the officer bodies accept.
 */
export const officerSchema = {
  type: 'object', additionalProperties: false,
  properties: { id: int, username: str, realName: str, teamId: int, teamName: str, roleIds: str, tel: str, disabled: bool },
} as const

/**
 * The one account reply here that carries a password; the two account schemas above leave it out.
 */
export const passwordReply = { type: 'object', additionalProperties: false, properties: { id: int, password: str } } as const

/**
 * All filters are optional. The ids arrive as text and the route converts them.
 */
export const queueQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { teamId: idInUrl, industryId: idInUrl, kind: { enum: ['survey', 'update', 'patrol', 'task'] } },
} as const

export const queueEntry = {
  type: 'object', additionalProperties: false,
  properties: {
    kind: str, id: int, name: str, teamId: int, teamName: str, industryName: str, creatorName: str, updateTime: int,
  },
} as const

/**
 * The four counts bear the same names as the `kind` values of the queue query, so a new kind has
 * to be added in both places.
 */
export const queueReply = {
  type: 'object', additionalProperties: false,
  properties: {
    counts: { type: 'object', additionalProperties: false, properties: { survey: int, update: int, patrol: int, task: int } },
    items: { type: 'array', items: queueEntry },
  },
} as const

/**
 * `reason` is optional here because an approval needs none; the route itself demands it for a
 * rejection. `seenUpdateTime` is required, so no decision arrives without naming the version it is
 * about.
 */
export const decisionBody = {
  type: 'object',
  required: ['decision', 'seenUpdateTime'],
  additionalProperties: false,
  properties: {
    decision: { enum: ['approve', 'reject'] },
    reason: { type: 'string', maxLength: 500 },
    /** the submission time of the version the reviewer read */
    seenUpdateTime: { type: 'integer' },
  },
} as const

export const historyEntry = {
  type: 'object', additionalProperties: false,
  properties: { id: int, createTime: int, auditStatus: int, type: int, creatorName: str, companyName: str },
} as const

/**
 * `record` goes out with whatever properties it has, while the fields around it are limited to
 * those listed.
 */
export const companyView = {
  type: 'object', additionalProperties: false,
  properties: {
    record: anyObject,
    teamName: str,
    creatorName: str,
    updateTime: int,
    history: { type: 'array', items: historyEntry },
    accounts: { type: 'array', items: str },
    /** the position the patrol was checked against, when the record keeps it */
    surveyedPosition: { type: ['string', 'null'] },
  },
} as const

export const taskRecordView = {
  type: 'object', additionalProperties: false,
  properties: {
    id: int, tasksName: str, creatorName: str, teamName: str, status: int, createTime: int, updateTime: int,
    tree: { type: 'array', items: anyObject },
  },
} as const

/**
 * Used by the enterprise export, whose `format` sits beside the filters. Numbers are patterns over
 * text since a query string carries text: `auditStatus` takes one digit from 0 to 5, and
 * `runStatus` also takes -1. `overdue` is a flag that is either '1' or absent.
 */
export const companyTableQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    name: { type: 'string', maxLength: 100 },
    industryId: idInUrl, teamId: idInUrl,
    auditStatus: { type: 'string', pattern: '^[0-5]$' },
    runStatus: { type: 'string', pattern: '^(-1|[0-2])$' },
    overdue: { enum: ['1'] },
    patrolledBefore: { type: 'string', pattern: '^[0-9]{1,16}$' },
    violations: { enum: ['0', '1'] },
    sort: { enum: ['name', 'industry', 'team', 'auditStatus', 'runStatus', 'lastPatrol', 'nextDue', 'updateTime', 'violations'] },
    order: { enum: ['asc', 'desc'] },
    page: { type: 'string', pattern: '^[0-9]{1,6}$' },
    size: { type: 'string', pattern: '^[0-9]{1,3}$' },
    format: { enum: ['xlsx', 'csv'] },
  },
} as const

/**
 * The patrol times and `runStatus` may be null; the export writes those as empty cells.
 */
export const companyTableRow = {
  type: 'object', additionalProperties: false,
  properties: {
    id: int, companyName: str, industryName: str, teamName: str, auditStatus: int, runStatus: nullableInt,
    lastPatrol: nullableInt, nextDue: nullableInt, updateTime: int, violations: int,
  },
} as const

/**
 * `total` stands beside the rows so that a pager can know the full count while holding one page.
 */
export const companyTableReply = {
  type: 'object', additionalProperties: false,
  properties: { total: int, rows: { type: 'array', items: companyTableRow } },
} as const

export const removalPlan = {
  type: 'object', additionalProperties: false,
  properties: {
    id: int, companyName: str, firstSubmitTime: int, history: int, penalties: int, industries: int,
    accounts: { type: 'array', items: str }, attachments: int, removed: bool,
  },
} as const

/**
 * `const: true` means that neither an empty body nor `confirm: false` gets through.
 */
export const confirmBody = {
  type: 'object',
  required: ['confirm'],
  additionalProperties: false,
  properties: { confirm: { const: true } },
} as const

/**
 * The patterns check the shape of a day, not the calendar: 2024-13-45 fits. The export route
 * therefore still tests what `parseDay` returns and the order of the two days.
 */
export const periodQuery = {
  type: 'object',
  required: ['kind', 'from', 'to'],
  additionalProperties: false,
  properties: {
    kind: { enum: ['submissions', 'tasks', 'reports'] },
    from: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    to: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    format: { enum: ['xlsx', 'csv'] },
  },
} as const

/**
 * Shared by the bodies for new and changed accounts below, so both hold a value to the same
 * limits.
 */
const nameText = { type: 'string', maxLength: 64 } as const
const teamValue = { type: 'integer', minimum: 1 } as const
const rolesText = { type: 'string', maxLength: 50 } as const
const telText = { type: 'string', maxLength: 20 } as const

export const newOfficerBody = {
  type: 'object',
  required: ['username', 'realName', 'teamId'],
  additionalProperties: false,
  properties: { username: nameText, realName: nameText, teamId: teamValue, roleIds: rolesText, tel: telText },
} as const

/**
 * Nothing is required, so a change may send just the fields it touches. `username` is not among
 * them and can't be changed through this body.
 */
export const officerChangeBody = {
  type: 'object',
  additionalProperties: false,
  properties: { realName: nameText, teamId: teamValue, roleIds: rolesText, tel: telText },
} as const

export const newOfficeUserBody = {
  type: 'object',
  required: ['username', 'realName'],
  additionalProperties: false,
  properties: { username: nameText, realName: nameText },
} as const

/**
 * The real name is the one field an office account's change may carry.
 */
export const officeUserChangeBody = {
  type: 'object',
  additionalProperties: false,
  properties: { realName: nameText },
} as const

/**
 * The wanted state is sent outright rather than toggled, so a repeated request asks for the same
 * result.
 */
export const disabledBody = {
  type: 'object',
  required: ['disabled'],
  additionalProperties: false,
  properties: { disabled: bool },
} as const

/**
 * `from` and `to` are digits here, unlike the calendar days of `periodQuery`. Paging values are
 * text of limited length, up to 999 for `size`, and still need converting.
 */
export const auditQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    actorName: { type: 'string', maxLength: 64 },
    action: { type: 'string', maxLength: 64 },
    targetKind: { type: 'string', maxLength: 32 },
    targetId: idInUrl,
    from: { type: 'string', pattern: '^[0-9]{1,16}$' },
    to: { type: 'string', pattern: '^[0-9]{1,16}$' },
    page: { type: 'string', pattern: '^[0-9]{1,6}$' },
    size: { type: 'string', pattern: '^[0-9]{1,3}$' },
  },
} as const

/**
 * The empty schemas of `before` and `after` accept any JSON value, because the shape depends on
 * the action. `actorId` and `targetId` may be null, while the names beside them are plain strings.
 */
export const auditReply = {
  type: 'object', additionalProperties: false,
  properties: {
    total: int,
    rows: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false,
        properties: {
          id: int, at: int, actorId: nullableInt, actorName: str, action: str, targetKind: str, targetId: nullableInt,
          targetName: str, before: {}, after: {},
        },
      },
    },
  },
} as const

/**
 * Reuses `officeUserSchema` for `me`, so the account is filtered the same way here as elsewhere.
 */
export const metaReply = {
  type: 'object', additionalProperties: false,
  properties: {
    me: officeUserSchema,
    teams: { type: 'array', items: { type: 'object', additionalProperties: false, properties: { id: int, name: str, areaName: str } } },
    industries: { type: 'array', items: { type: 'object', additionalProperties: false, properties: { id: int, name: str } } },
  },
} as const
