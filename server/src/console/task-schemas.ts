// Request and response schemas of the console's task, report and overview routes.
import { idInUrl } from '../schemas/common'

/**
 * One shared schema object for whole numbers; as const keeps the literal 'integer', where a plain
 * object would widen it to string.
 */
const int = { type: 'integer' } as const
const str = { type: 'string' } as const
/**
 * For columns that may be empty: the reply then carries null, which a plain integer schema does
 * not allow.
 */
const nullableInt = { type: ['integer', 'null'] } as const
const nullableStr = { type: ['string', 'null'] } as const
/**
 * Checks the shape only. 2024-02-31 passes, so whether the day exists in the calendar is not
 * settled here.
 */
const dayText = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const

/**
 * One task as the console shows it, shared by the task table and the records reply, so a field
 * added here shows in both. The state labels mean being published, past the deadline and closed.
 */
export const taskRow = {
  type: 'object', additionalProperties: false,
  properties: {
    id: int, tasksName: str, remark: str, status: int, firstTime: nullableInt, timeStart: nullableInt, timeEnd: nullableInt,
    areaId: int, areaName: str, teamId: nullableInt, teamName: nullableStr, pending: int, approved: int, rejected: int,
    state: { enum: ['发布中', '已截止', '已关闭'] }, fromDay: str, toDay: str, scope: str,
  },
} as const

/**
 * The tasks together with the areas as id and name pairs, in one reply.
 */
export const taskTableReply = {
  type: 'object', additionalProperties: false,
  properties: {
    tasks: { type: 'array', items: taskRow },
    areas: { type: 'array', items: { type: 'object', additionalProperties: false, properties: { id: int, name: str } } },
  },
} as const

/**
 * Only the name and the two days are required. The schema does not say how formText and copyOf
 * exclude or complete each other, so a body with both or neither passes it. maxLength counts
 * characters, not bytes: 2,000,000 Chinese characters are about 6 MB in UTF-8.
 */
export const publishBody = {
  type: 'object',
  required: ['tasksName', 'from', 'to'],
  additionalProperties: false,
  properties: {
    tasksName: { type: 'string', maxLength: 200 },
    remark: { type: 'string', maxLength: 2000 },
    from: dayText,
    to: dayText,
    teamId: { type: 'integer', minimum: 1 },
    areaId: { type: 'integer', minimum: 1 },
    /** a form file's text, as uploaded */
    formText: { type: 'string', maxLength: 2_000_000 },
    fileName: { type: 'string', maxLength: 200 },
    /** the task whose form is copied */
    copyOf: { type: 'integer', minimum: 1 },
  },
} as const

export const publishReply = { type: 'object', additionalProperties: false, properties: { id: int } } as const

export const taskRecordRow = {
  type: 'object', additionalProperties: false,
  properties: { id: int, createTime: int, updateTime: int, status: int, teamName: str, creatorName: str },
} as const

export const taskRecordsReply = {
  type: 'object', additionalProperties: false,
  properties: { task: taskRow, records: { type: 'array', items: taskRecordRow } },
} as const

/**
 * format may be left out; when given, it is one of these two words exactly.
 */
export const formatQuery = {
  type: 'object', additionalProperties: false,
  properties: { format: { enum: ['xlsx', 'csv'] } },
} as const

/**
 * Values of a query string arrive as text, so page and size are digit patterns rather than
 * integers. Page runs to 999999 and size to 999, and 0 passes both, so the bounds below are not
 * set here.
 */
export const reportQuery = {
  type: 'object',
  required: ['from', 'to'],
  additionalProperties: false,
  properties: {
    from: dayText, to: dayText, teamId: idInUrl,
    page: { type: 'string', pattern: '^[0-9]{1,6}$' },
    size: { type: 'string', pattern: '^[0-9]{1,3}$' },
    format: { enum: ['xlsx', 'csv'] },
  },
} as const

/**
 * total stands beside rows because rows may be just one page. record is left open, since its keys
 * are whatever was sent, while fields is closed: a new field has to be listed here to be part of
 * the reply.
 */
export const reportReply = {
  type: 'object', additionalProperties: false,
  properties: {
    total: int,
    rows: {
      type: 'array',
      items: {
        type: 'object', additionalProperties: false,
        properties: {
          id: int, createTime: int, updateTime: int, governmentName: str, teamName: str, creatorName: str,
          /** the report as the officer sent it */
          record: { type: 'object', additionalProperties: true },
          /** what it says, as the office reads it */
          fields: {
            type: 'object', additionalProperties: false,
            properties: {
              type: str, pollutants: str, sceneDescription: str, sceneResult: str, linkman: str, linkmanTel: str,
              physicalAddress: str, belongsToArea: str, remark: str, pictures: int,
            },
          },
        },
      },
    },
  },
} as const

/**
 * The one list behind both the counts of an overview cell and the names figureQuery accepts; a
 * name added here enters both. as const gives the type below its exact keys.
 */
const figures = ['survey', 'update', 'patrol', 'task', 'report', 'pending', 'rejected'] as const

export const overviewQuery = {
  type: 'object', additionalProperties: false,
  properties: { weeks: { type: 'string', pattern: '^[0-9]{1,2}$' } },
} as const

/**
 * Builds { survey: int, update: int, ... } from the list. Object.fromEntries loses the key names
 * in its type, so the cast puts them back.
 */
const figureCounts = Object.fromEntries(figures.map((f) => [f, int])) as Record<(typeof figures)[number], typeof int>

/**
 * The grid comes as a flat list of cells, each naming its team and week, with weeks and teams sent
 * separately as the headings.
 */
export const overviewReply = {
  type: 'object', additionalProperties: false,
  properties: {
    weeks: { type: 'array', items: { type: 'object', additionalProperties: false, properties: { start: int, end: int, label: str } } },
    teams: { type: 'array', items: { type: 'object', additionalProperties: false, properties: { id: int, name: str } } },
    cells: {
      type: 'array',
      items: { type: 'object', additionalProperties: false, properties: { teamId: int, week: int, ...figureCounts } },
    },
    overdue: {
      type: 'array',
      items: { type: 'object', additionalProperties: false, properties: { industryId: int, industryName: str, n: int } },
    },
  },
} as const

/**
 * Asks for the entries behind one figure of one team. from and to are plain digits here, not days
 * as in reportQuery: 1 to 16 of them, so a sign or a fraction fails.
 */
export const figureQuery = {
  type: 'object',
  required: ['figure', 'teamId', 'from', 'to'],
  additionalProperties: false,
  properties: {
    figure: { enum: figures },
    teamId: idInUrl,
    from: { type: 'string', pattern: '^[0-9]{1,16}$' },
    to: { type: 'string', pattern: '^[0-9]{1,16}$' },
  },
} as const

/**
 * A bare array without a total. companyId and taskId may each be null, so kind and id are what
 * every entry can be told by.
 */
export const figureReply = {
  type: 'array',
  items: {
    type: 'object', additionalProperties: false,
    properties: { kind: str, id: int, companyId: nullableInt, taskId: nullableInt, time: int, name: str, creatorName: str, state: int },
  },
} as const
