/*
 * Describes the bodies, queries and replies of government reports, temporary tasks and task
 * records. Bodies are closed and bounded, and many members accept null or either numbers or text.
 * Replies share plain member maps that are spread into a short form for lists and a fuller form
 * for a single item.
 */
import {
  count, id, idInUrl, idValue, keptRecord, keptTree, looseValue, members, epochMsInUrl, numberOrNull, okReply, text as textValue,
} from './common'

/**
 * Optional body text: null passes, and the limit applies to strings alone. It takes the name
 * `text`, so the shared reply schema is imported as textValue.
 */
const text = (max = 2000) => ({ type: ['string', 'null'], maxLength: max }) as const

/**
 * Nothing is required, so an empty object passes. For `type`, the pattern tests strings and the
 * minimum and maximum test numbers: "3" and 3 both pass, "7" and 7 are both refused.
 */
export const govTaskSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    type: { type: ['string', 'number'], pattern: '^[0-6]$', minimum: 0, maximum: 6 },
    data: text(200),
    governmentName: text(200),
    contaminantsType: { type: ['string', 'null'], pattern: '^[0-9,]*$', maxLength: 50 },
    contaminantsData: text(200),
    sceneDescription: text(),
    sceneResult: text(),
    fileId: { type: ['string', 'null'], pattern: '^[0-9,]*$', maxLength: 1000 },
    linkman: text(100),
    linkmanTel: text(50),
    physicalAddress: text(500),
    belongsToArea: text(500),
    remark: text(),
    verifierTime: { anyOf: [{ type: ['number', 'null'] }, epochMsInUrl] },
    verifier: text(100),
    creator: looseValue,
    userName: text(100),
    teamId: looseValue,
  },
} as const

/**
 * Each value must say which field it belongs to by `id`; fieldData may be missing or null.
 */
const taskFieldValues = {
  type: 'array', maxItems: 500,
  items: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: {
      id: idValue, fieldData: { type: ['string', 'number', 'null'], maxLength: 20000 }, fieldName: text(200),
      other: looseValue, otherData: text(20000), creator: looseValue, taskId: looseValue, fieldProperties: text(200),
    },
  },
} as const

export const taskRecordSchema = {
  type: 'object',
  required: ['impTasksFieldsRelation'],
  additionalProperties: false,
  properties: {
    taskId: idValue,
    taskName: text(200),
    status: looseValue,
    creator: looseValue,
    impTasksFieldsRelation: taskFieldValues,
  },
} as const

/**
 * The spread replaces the whole `required` list instead of adding to it, so impTasksFieldsRelation
 * must be repeated. A correction uses the schema above, where taskId may be absent.
 */
export const taskRecordInsertSchema = { ...taskRecordSchema, required: ['taskId', 'impTasksFieldsRelation'] } as const

export const todayQuery = { type: 'object', properties: { today: epochMsInUrl } } as const

export const recordStatusQuery = { type: 'object', properties: { status: { type: 'string', pattern: '^[0-9]{1,3}$' } } } as const

export const govTaskListQuery = { type: 'object', properties: { creator: idInUrl, today: epochMsInUrl } } as const

/**
 * Neither number can be zero or start with a zero: size runs from 1 to 999 and current from 1 to
 * 999999.
 */
export const govTaskPageQuery = {
  type: 'object',
  properties: {
    teamId: idInUrl,
    size: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
    current: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
  },
} as const

/**
 * A bare map of members, not a schema, so it can be spread into a larger one before `members`
 * closes it.
 */
const temporaryTask = {
  id, tasksName: textValue, remark: textValue, firstTime: numberOrNull, timeStart: numberOrNull, timeEnd: numberOrNull,
  status: count,
} as const

export const temporaryTasksReply = okReply({ type: 'array', items: members(temporaryTask) })

/**
 * Only the single task carries its field tree; the list above leaves it out.
 */
export const temporaryTaskReply = okReply(members({ ...temporaryTask, impTasksFieldsRelations: keptTree }))

const taskRecordEntry = {
  id, taskId: id, tasksName: textValue, taskName: textValue, firstTime: numberOrNull, timeStart: numberOrNull,
  timeEnd: numberOrNull, status: count, creator: id, creatorName: textValue, createTime: count,
} as const

export const taskRecordsReply = okReply({ type: 'array', items: members(taskRecordEntry) })

/**
 * The nested task is closed and goes out without its own tree; the filled-in fields travel in
 * impTasksFieldsRelation, whose nodes are sent whole.
 */
export const taskRecordReply = okReply(members({
  ...taskRecordEntry,
  impTemporaryTasks: members(temporaryTask),
  impTasksFieldsRelation: keptTree,
}))

/** A report goes out as sent, with the members the server keeps. */
const govReport = keptRecord({ id, createTime: count, creator: id, creatorName: textValue, userName: textValue, teamId: id })

export const govReportsReply = okReply({ type: 'array', items: govReport })

export const govReportPageReply = okReply(members({ records: { type: 'array', items: govReport }, total: count, size: count, current: count }))

export const govReportReply = okReply(govReport)
