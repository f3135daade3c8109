/*
 * Describes what company routes accept and send. Submissions are closed objects with a cap on each
 * list, built from the shared id, text and field tree pieces. Replies come in two kinds: lists
 * made with `members` send just what is named, while full records made with `keptRecord` also send
 * whatever else was stored. Choosing the wrong one of the two either drops stored data or sends
 * more than intended.
 */
import {
  count, fieldTree, id, idInUrl, idValue, keptRecord, keptTree, looseValue, members, epochMsInUrl, nullableText, numberOrNull, okReply, text,
} from './common'

/**
 * One industry with its field tree, used for the main industry and for each sub-industry. The tree
 * may be absent, null or a list, so code that reads it has to handle all three.
 */
const industryTree = {
  type: 'object',
  required: ['industryFieldsId'],
  additionalProperties: false,
  properties: {
    industryFieldsId: idValue,
    industryName: nullableText,
    impIndustryFieldsRelease: { anyOf: [fieldTree, { type: 'null' }] },
  },
} as const

/**
 * Only the main industry tree is required; code that reads a submission must expect the rest to be
 * absent. Null is a separate matter: areaId, teamId and impCompanyOtherInfo may be null, but id
 * and the lists of pictures, punish records and sub-industries may not.
 */
export const companySubmissionSchema = {
  type: 'object',
  required: ['impIndustryFieldsReleaseTreeMainDto'],
  // members the server sets itself (review state, times) come back in a patrol's record: dropped
  additionalProperties: false,
  properties: {
    id: idValue,
    areaId: { anyOf: [idValue, { type: 'null' }] },
    teamId: { anyOf: [idValue, { type: 'null' }] },
    latitudeLongitude: { type: ['string', 'null'], maxLength: 100 },
    basicIndustryFieldsReleaseDto: fieldTree,
    companyName: { type: ['string', 'null'], maxLength: 200 },
    impCompanyOtherInfo: {
      type: ['object', 'null'],
      additionalProperties: false,
      properties: { remarks: nullableText, sign: nullableText, siteConditions: nullableText, workContent: nullableText },
    },
    impCompanyPictures: {
      type: 'array', maxItems: 500,
      items: {
        type: 'object',
        additionalProperties: false,
        properties: {
          companyId: { anyOf: [idValue, { type: 'null' }] },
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
        additionalProperties: false,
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

/**
 * Both filters are optional and arrive as text: an auditStatus of "12" passes, "1234" and "-1" do
 * not.
 */
export const companyListQuery = {
  type: 'object',
  properties: { auditStatus: { type: 'string', pattern: '^[0-9]{1,3}$' }, today: epochMsInUrl },
} as const

/**
 * The name has the same limit of 200 characters as in a submission, so a name that can be
 * submitted can also be checked. An empty name passes.
 */
export const checkRepetitionQuery = {
  type: 'object',
  required: ['companyName', 'industryId'],
  properties: { companyName: { type: 'string', maxLength: 200 }, industryId: idInUrl },
} as const

export const companyIdQuery = {
  type: 'object',
  required: ['companyId'],
  properties: { companyId: idInUrl },
} as const

/**
 * The short form of an industry for the company list. It is closed, so a field tree on the same
 * object would not go out.
 */
const industryBrief = members({ industryId: id, industryName: text, industryTime: numberOrNull, timeRange: count })

export const companyListReply = okReply({
  type: 'array',
  items: members({
    id, companyName: text, runStatus: count, auditStatus: count, type: count, latitudeLongitude: text,
    firstSubmitTime: count, updateTime: count,
    mainImpCompanyIndustryDto: industryBrief,
    subImpCompanyIndustryDto: { type: 'array', items: industryBrief },
  }),
})

/**
 * Names the same four members as industryBrief but stays open, which is how the unnamed
 * impIndustryFieldsRelease tree reaches the app.
 */
const industryTreeKept = keptRecord({ industryFieldsId: id, industryName: text, industryTime: numberOrNull, timeRange: count })
const punishKept = keptRecord({ id, companyId: id, createTime: numberOrNull })

/**
 * Being open holds for one level at a time, so the nested objects are kept records too. A
 * picture's fileuploadId, for instance, is not named here and goes out only because its item
 * schema is open.
 */
export const companyRecordReply = okReply(keptRecord({
  id, areaId: id, teamId: id, companyName: text, auditStatus: count, type: count, runStatus: numberOrNull,
  firstSubmitTime: count, updateTime: count, thisAuditTime: numberOrNull, auditReason: text, latitudeLongitude: text,
  basicIndustryFieldsReleaseDto: keptTree,
  impCompanyPictures: { type: 'array', items: keptRecord({ companyId: id }) },
  impIndustryFieldsReleaseTreeMainDto: industryTreeKept,
  impIndustryFieldsReleaseTreeSubDto: { type: 'array', items: industryTreeKept },
  impCompanyPunishRecords: { type: 'array', items: punishKept },
}))

/** 1 when the name is taken in the industry, else 0. */
export const nameTakenReply = okReply(count)

export const companyAccountsReply = okReply({ type: 'array', items: members({ id, companyId: id, accNum: text }) })

export const companyHistoryReply = okReply({
  type: 'array',
  items: members({
    id, companyId: id, companyName: text, createTime: count, auditStatus: count, type: count, creator: id, creatorName: text,
  }),
})

/**
 * A single punish record, in the same form it has inside a company's record.
 */
export const punishRecordReply = okReply(punishKept)
