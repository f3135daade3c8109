/** Every server path the app uses, relative to the server's base URL. */
export const paths = {
  appLogin: 'auth/appLogin',
  getAllUserInfo: 'imp/getAllUserInfo',
  systemConfigList: 'user/impSystemConfig/query_list',
  teamMemberList: 'user/impTeamSubInfo/query_list',

  companyList: 'company/impCompanyInfo/query_list',
  companyDto: 'company/impCompanyInfo/getCompanyDto/',
  companyCheckRepetition: 'company/impCompanyInfo/checkRepetition',
  companyInsert: 'company/impCompanyInfo/insertCompanyDto',
  companyUpdateById: 'company/impCompanyInfo/updateById',
  companyInspection: 'company/impCompanyInfo/inspection',
  companyDelete: 'company/impCompanyInfo/delete/',
  companyPasswordList: 'company/impCompanyPassword/query_list',
  companyHistoryList: 'company/impCompanyHistoryRecord/query_list',
  companyPunishGet: 'company/impCompanyPunishRecord/get/',

  industryList: 'industry/impIndustryInfo/query_list',
  industryFieldList: 'industry/impIndustryFieldsConfig/getImpIndustryFieldList/',
  industryLicense: 'industry/impIndustryLicense/getLicense',

  govTaskList: 'content/impGovernmentTemporaryTasks/query_list',
  govTaskPage: 'content/impGovernmentTemporaryTasks/query_page',
  govTaskGet: 'content/impGovernmentTemporaryTasks/get/',
  govTaskSave: 'content/impGovernmentTemporaryTasks/save',
  govTaskUpdate: 'content/impGovernmentTemporaryTasks/update/',

  tempTaskList: 'content/impTemporaryTasks/query_list',
  tempTaskGet: 'content/impTemporaryTasks/get/',
  tempRecordList: 'content/impTemporaryTasksRecord/query_list',
  tempRecordGet: 'content/impTemporaryTasksRecord/get/',
  tempRecordInsert: 'content/impTemporaryTasksRecord/insertTasksList',
  tempRecordUpdate: 'content/impTemporaryTasksRecord/update/',

  fileUpload: 'attached/file_upload',
  fileShow: 'attached/show/',
} as const

/**
 * The union of the path texts above: keyof typeof paths gives the member names, and indexing with
 * them gives their values. It stays a union of literals only because paths is declared as const;
 * without that it would widen to string and accept any text. So 'auth/appLogin' fits and
 * 'auth/login' is a compile error. A path added to paths joins the type by itself. A value ending
 * in "/" fits only in that bare form: once an id is appended, the result is a plain string and no
 * longer a ServerPath.
 */
export type ServerPath = (typeof paths)[keyof typeof paths]

/** Paths answered without a token. */
export const openPaths: readonly string[] = [paths.appLogin, paths.fileShow]
