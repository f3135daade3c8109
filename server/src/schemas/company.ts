/*
 * Describes what the company routes accept: one body schema shared by insert, update and
 * inspection, and three query schemas. The handler types are derived from these constants, so
 * changing a schema also changes what the handlers compile against. Query values are digit text,
 * which the routes convert with Number.
 */
import type { FromSchema } from 'json-schema-to-ts'
import { fieldTree, idText, idValue, looseValue, msText, nullableText } from './common'

/**
 * Used for the main industry and for each sub-industry. Only the industry id is required; the
 * field tree may be null or absent, so code reading it must handle both.
 */
const industryTree = {
  type: 'object',
  required: ['industryFieldsId'],
  properties: {
    industryFieldsId: idValue,
    industryName: nullableText,
    impIndustryFieldsRelease: { anyOf: [fieldTree, { type: 'null' }] },
  },
} as const

/**
 * Only the main industry tree is required, because three kinds of submission share this schema; a
 * new required member would bind all of them. Members not listed here are not refused, and the
 * list limits bound the size of one submission.
 */
export const companySubmissionSchema = {
  type: 'object',
  required: ['impIndustryFieldsReleaseTreeMainDto'],
  properties: {
    id: idValue,
    areaId: { anyOf: [idValue, { type: 'null' }] },
    teamId: { anyOf: [idValue, { type: 'null' }] },
    latitudeLongitude: { type: ['string', 'null'], maxLength: 100 },
    basicIndustryFieldsReleaseDto: fieldTree,
    companyName: { type: ['string', 'null'], maxLength: 200 },
    impCompanyOtherInfo: {
      type: ['object', 'null'],
      properties: { remarks: nullableText, sign: nullableText, siteConditions: nullableText, workContent: nullableText },
    },
    impCompanyPictures: {
      type: 'array', maxItems: 500,
      items: {
        type: 'object',
        properties: {
          fileuploadId: { type: ['string', 'null'], maxLength: 5000 },
          type: looseValue,
          licenseType: looseValue,
          pictureName: nullableText,
        },
      },
    },
    impCompanyPunishRecords: {
      type: 'array', maxItems: 200,
      items: {
        type: 'object',
        properties: {
          id: { anyOf: [idValue, { type: 'null' }] },
          punishProject: nullableText,
          punishReason: nullableText,
          punishMechanism: nullableText,
          solve: looseValue,
          solveType: looseValue,
          solveTypeData: nullableText,
          punishTime: looseValue,
        },
      },
    },
    impIndustryFieldsReleaseTreeMainDto: industryTree,
    impIndustryFieldsReleaseTreeSubDto: { type: 'array', maxItems: 50, items: industryTree },
    runningStatus: looseValue,
    type: looseValue,
    auditStatus: looseValue,
  },
} as const

/** A survey, update or patrol as the server accepts it. */
export type SubmissionBody = FromSchema<typeof companySubmissionSchema>

/**
 * Status is text of one to three digits and today is a time in milliseconds; leaving either out
 * means no filter on it.
 */
export const companyListQuery = {
  type: 'object',
  properties: { auditStatus: { type: 'string', pattern: '^[0-9]{1,3}$' }, today: msText },
} as const

/**
 * Both are required, as the name is looked up within one industry.
 */
export const checkRepetitionQuery = {
  type: 'object',
  required: ['companyName', 'industryId'],
  properties: { companyName: { type: 'string', maxLength: 200 }, industryId: idText },
} as const

/**
 * Shared by the account and history lists.
 */
export const companyIdQuery = {
  type: 'object',
  required: ['companyId'],
  properties: { companyId: idText },
} as const
