import type { Id } from './api'
import type { IndustryField } from './field'

/** A temporary task as the lists give it. */
export interface TemporaryTask {
  id: Id
  tasksName: string
  remark: string
  /** publication time (milliseconds) */
  firstTime: number | null
  timeStart: number | null
  timeEnd: number | null
  /** 1 published, 2 closed (`TemporaryTaskStatus`) */
  status: number
}

/** States of a temporary task: officers fill a published one; a closed one keeps its records. */
export const TemporaryTaskStatus = { published: 1, closed: 2 } as const

/** The office's answer to a filling or a correction of a closed task, shown on its form too. */
export const TASK_CLOSED = '任务已关闭'

/** "content/impTemporaryTasks/get/" */
export interface TemporaryTaskDetail extends TemporaryTask {
  impTasksFieldsRelations: IndustryField[]
}

/** One field value of a task record as the app sends it, by the field's id at any depth. */
export interface TaskFieldValue {
  creator?: Id
  fieldData: string | number | null
  fieldName?: string
  fieldProperties?: string | null
  taskId?: Id
  id: Id
  /** choices with "其他": "0" while not taken, else the number of option titles */
  other?: string | number | null
  /** the text typed beside "其他" */
  otherData?: string | null
}

/** Body of "insertTasksList" and "content/impTemporaryTasksRecord/update/". */
export interface TaskRecordSubmission {
  creator?: Id
  status?: Id
  taskId: Id
  taskName?: string
  impTasksFieldsRelation: TaskFieldValue[]
}

/** Review states of a task record. */
export const TaskRecordStatus = { pending: 0, approved: 1, rejected: 2 } as const

/** One entry of "content/impTemporaryTasksRecord/query_list". */
export interface TaskRecordEntry {
  id: Id
  taskId: Id
  tasksName: string
  taskName: string
  firstTime: number | null
  timeStart: number | null
  timeEnd: number | null
  /** 0 awaiting review, 1 approved, 2 rejected */
  status: number
  creator: Id
  creatorName: string
  createTime: number
}

/** "content/impTemporaryTasksRecord/get/" */
export interface TaskRecordDetail extends TaskRecordEntry {
  impTemporaryTasks: TemporaryTask
  impTasksFieldsRelation: IndustryField[]
}

/** A government temporary task report, as sent by the report form. */
export interface GovernmentTask {
  /** verification type "0".."6" */
  type: string
  data: string
  governmentName: string
  /** pollutant codes joined by "," */
  contaminantsType: string
  contaminantsData: string
  sceneDescription: string
  sceneResult: string
  /** picture ids joined by "," */
  fileId: string
  linkman: string
  linkmanTel: string
  physicalAddress: string
  belongsToArea: string
  remark: string
  verifierTime: number | null
  verifier: string
  creator?: Id
  userName?: string
  teamId?: Id
  [other: string]: unknown
}

/** A government task report as the server answers it. */
export interface GovernmentTaskRecord extends GovernmentTask {
  id: Id
  createTime: number
  creator: Id
  creatorName: string
  teamId: Id
}

/** Names of a government task report's verification types (`type`), by code. */
export const governmentReportTypes: Readonly<Record<string, string>> = {
  0: '督察核实单', 1: '举报件核实单', 2: '联合执法单', 3: '道路扬尘检查单', 4: '疫情防控单', 5: '施工工地检查单', 6: '其他',
}

/** Names of the pollutant categories a report ticks (`contaminantsType`), by code. */
export const pollutantNames: Readonly<Record<string, string>> = { 1: '废气', 2: '废水', 3: '噪声', 4: '危废', 5: '扬尘', 6: '其他' }
