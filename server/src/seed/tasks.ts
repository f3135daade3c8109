/*
 * Supplies the temporary tasks, some records already filled in for them, and the government
 * reports. The seeding publishes the tasks first and collects their ids in order; a record then
 * points to its task by position, and its values are put into a new copy of that task's form by
 * field id. Times are given as day counts, so the demo has running and finished tasks whenever it
 * is seeded.
 */
import type { TaskFieldSpec } from './fields'

// Temporary tasks. `startDays`/`endDays` are days from the seeding moment;
// `team` null publishes the task to every team of the area.

export interface DemoTask {
  tasksName: string
  remark: string
  /**
   * A `key` from `demoTeams`, which the seeding exchanges for the team's database id.
   */
  team: string | null
  /**
   * Counts backwards, unlike the two below: 5 here and -5 in `startDays` are the same moment.
   */
  publishedDaysAgo: number
  /**
   * Negative lies in the past; the seeding flips the sign before calling `daysAgo`.
   */
  startDays: number
  /**
   * 10 ends the task ten days after seeding, while -10 means it ended ten days before.
   */
  endDays: number
  /**
   * Field ids are the keys of `values` in `demoTaskRecords`, and conditions quote them as well:
   * '9002:未运行' ties 9004 to an option of 9002.
   */
  fields: TaskFieldSpec[]
}

/**
 * Records refer to these entries by zero-based position: `task: 2` is the self-check that has
 * ended, `task: 3` the river survey of team t2. Append new tasks at the end, or the existing
 * records would be filled into another task's form. The demo records also lie within their task's
 * period: those of the ended one are 20, 18 and 15 days old, between its start 30 days ago and its
 * end 10 days ago.
 */
export const demoTasks: DemoTask[] = [
  {
    tasksName: '餐饮油烟专项排查', remark: '对辖区内餐饮单位油烟净化设施运行情况进行排查，逐户填报。',
    team: null, publishedDaysAgo: 5, startDays: -5, endDays: 10,
    fields: [
      { id: 9001, name: '排查点位名称', kind: 0, required: true },
      { id: 9002, name: '油烟净化设施运行情况', kind: 6, options: '正常运行,未运行,未安装', required: true },
      { id: 9003, name: '存在问题', kind: 8, options: '油烟直排,设施破损,未定期清洗' },
      { id: 9004, name: '问题说明', kind: 3, frontFiled: '9002:未运行' },
      { id: 9005, name: '检查日期', kind: 4, required: true, kindPairOnly: true },
      { id: 9006, name: '现场照片', kind: 11, required: true },
      {
        id: 9007, name: '现场联系人', kind: 12, childs: [
          { id: 9008, name: '联系人姓名', kind: 0 },
          { id: 9009, name: '联系人电话', kind: 1 },
        ],
      },
    ],
  },
  {
    tasksName: '夏季扬尘污染防治检查', remark: '第一巡查组负责片区内建筑工地、道路扬尘检查。',
    team: 't1', publishedDaysAgo: 1, startDays: -1, endDays: 20,
    fields: [
      { id: 9101, name: '检查点位', kind: 0, required: true },
      { id: 9102, name: '点位类型', kind: 6, options: '建筑工地,道路,堆场', required: true },
      { id: 9103, name: '发现问题数', kind: 2 },
      { id: 9104, name: '检查时间', kind: 5, kindPairOnly: true },
      { id: 9105, name: '现场照片', kind: 10 },
    ],
  },
  {
    tasksName: '危险废物规范化管理自查', remark: '已截止的自查任务。',
    team: null, publishedDaysAgo: 30, startDays: -30, endDays: -10,
    fields: [
      { id: 9201, name: '单位名称', kind: 0, required: true },
      { id: 9202, name: '危废台账是否完整', kind: 6, options: '完整,不完整', required: true },
      { id: 9203, name: '备注', kind: 3 },
    ],
  },
  {
    tasksName: '第二组河道排口排查', remark: '第二巡查组负责北岸河道排口排查。',
    team: 't2', publishedDaysAgo: 2, startDays: -2, endDays: 12,
    fields: [
      { id: 9301, name: '排口编号', kind: 0, required: true },
      { id: 9302, name: '排水情况', kind: 6, options: '无排水,清水,浑浊', required: true },
    ],
  },
]

/** Records already filled: task index, who, review status and the values by field id. */
export const demoTaskRecords: { task: number; creator: string; status: 0 | 1 | 2; daysAgo: number; values: Record<number, string> }[] = [
  { task: 2, creator: 'leader', status: 1, daysAgo: 20, values: { 9201: '青禾小厨', 9202: '0', 9203: '' } },
  { task: 2, creator: 'officer', status: 2, daysAgo: 18, values: { 9201: '禾丰汽车维修服务部', 9202: '1', 9203: '台账缺少转移联单' } },
  { task: 2, creator: 'trainee', status: 0, daysAgo: 15, values: { 9201: '老街烧烤', 9202: '0', 9203: '' } },
  { task: 3, creator: 'leader2', status: 0, daysAgo: 1, values: { 9301: 'BA-01', 9302: '1' } },
]

/** Government temporary task reports. */
export const demoGovTasks: { creator: string; daysAgo: number; record: Record<string, unknown> }[] = [
  {
    creator: 'leader', daysAgo: 0,
    record: {
      type: '1', data: '', governmentName: '青禾小厨', contaminantsType: '1', contaminantsData: '',
      sceneDescription: '群众举报油烟扰民，现场油烟净化器运行正常', sceneResult: '已要求商户增加清洗频次', fileId: '',
      linkman: '李建国', linkmanTel: '13967100001', physicalAddress: '青禾区文三路88号', belongsToArea: '文三路商圈',
      remark: '回复举报人', verifier: '林海峰',
    },
  },
  {
    creator: 'officer', daysAgo: 2,
    record: {
      type: '3', data: '', governmentName: '紫金港路', contaminantsType: '5', contaminantsData: '',
      sceneDescription: '道路积尘较多', sceneResult: '已通知环卫部门冲洗', fileId: '',
      linkman: '环卫站', linkmanTel: '13867109999', physicalAddress: '紫金港路与文一路交叉口', belongsToArea: '紫金港片区',
      remark: '无', verifier: '陈思远',
    },
  },
  {
    creator: 'leader2', daysAgo: 1,
    record: {
      type: '6', data: '河道巡查', governmentName: '北岸河道', contaminantsType: '2,6', contaminantsData: '油污',
      sceneDescription: '水面有少量油污', sceneResult: '已布设吸油毡', fileId: '',
      linkman: '曹文斌', linkmanTel: '13167100009', physicalAddress: '北岸路2号旁', belongsToArea: '北岸村',
      remark: '继续跟踪', verifier: '赵明轩',
    },
  },
]
