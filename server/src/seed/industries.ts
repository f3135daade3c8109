/*
 * Holds the demo industries as plain data, written as `FieldSpec` trees that `buildTree` later
 * expands into full form nodes. Each industry has two forms: the enterprise information, whose
 * shared part comes from `basicInfo`, and its own inspection steps. The seeding stores both forms
 * and the licences for each industry, then uses the same specs again to build the demo
 * submissions. Answers, display conditions and formulas refer to fields by number, so an id
 * changed here must also be changed wherever it is quoted, including in the demo enterprises.
 */
import type { FieldSpec } from './fields'

// The demo industries, their forms and licences. Ids are assigned in this
// order on an empty database: 餐饮业 1, 汽车维修业 2, 加油站 3, 印刷业 4, 建筑工地 5.
// "/1" configIds are industry * 100 + n, "/2" configIds industry * 1000 + n.

export const RUN_STATUS_OPTIONS = '已关门,暂停营业,运行中'

/** The enterprise-information form ("/2"): "企业名称" and "运行状态" under its first node. */
function basicInfo(industry: number, extra: FieldSpec[] = []): FieldSpec[] {
  // For industry 1 the shared fields take 1001 to 1007 and the second group starts at 1020, which
  // leaves 1008 to 1019 for `extra`. The places b + 2 and b + 3 are fixed: `submission()` writes
  // the enterprise's name and run status there by number, and would fill the wrong fields if they
  // moved.
  const b = industry * 1000
  return [
    {
      id: b + 1, name: '企业基本信息', kind: 12, childs: [
        { id: b + 2, name: '企业名称', kind: 0, required: true, promptText: '请输入企业全称' },
        { id: b + 3, name: '运行状态', kind: 6, options: RUN_STATUS_OPTIONS, required: true },
        { id: b + 4, name: '统一社会信用代码', kind: 0 },
        { id: b + 5, name: '法定代表人', kind: 0 },
        { id: b + 6, name: '联系电话', kind: 1, required: true },
        { id: b + 7, name: '经营地址', kind: 3, required: true },
        ...extra,
      ],
    },
    {
      id: b + 20, name: '现场负责人', kind: 12, childs: [
        { id: b + 21, name: '负责人姓名', kind: 0 },
        { id: b + 22, name: '负责人电话', kind: 1 },
        { id: b + 23, name: '门头照片', kind: 10 },
      ],
    },
  ]
}

export interface DemoIndustry {
  name: string
  type: number
  /**
   * Days from the last survey or patrol to the next one due: with 15, a station patrolled 20 days
   * ago is 5 days overdue.
   */
  intervalDays: number
  /**
   * Built with `basicInfo`, whose argument must be the industry's 1-based position in
   * `demoIndustries`, because the configIds are derived from it.
   */
  basic: FieldSpec[]
  /**
   * The top level consists of kind 12 groups, and the questions are their `childs`. No parent ids
   * are written: `buildTree` takes them from the nesting, so moving a field to another group
   * changes its parent too.
   */
  steps: FieldSpec[]
  /**
   * A `licenseId` means the same licence in each industry, for example 2 is 排污许可证 throughout.
   * Every entry also gives a demo submission one picture slot with no file attached.
   */
  licenses: { licenseId: number; licenseName: string }[]
}

/**
 * The widest form. A `frontFiled` such as '111:是' names another field and the text of one of its
 * options, whereas answers store the option's position, so renaming 是 breaks the link and
 * reordering the options changes what stored answers mean. '104:其他' names a choice missing from
 * the options of 104: kind 7 carries it in the separate `other` members. The formula of 118
 * multiplies 116 by 117, so 4 stoves at 2000.00 give 8000. The level of 111 is the text '0', which
 * `buildTree` copies without conversion.
 */
const catering: DemoIndustry = {
  name: '餐饮业',
  type: 1,
  intervalDays: 30,
  basic: basicInfo(1, [{ id: 1008, name: '食品经营许可证编号', kind: 0 }]),
  licenses: [{ licenseId: 1, licenseName: '营业执照' }, { licenseId: 4, licenseName: '食品经营许可证' }],
  steps: [
    {
      id: 101, name: '基本情况', kind: 12, childs: [
        { id: 102, name: '经营面积', kind: 2, unit: '平方米', digitalRequirements: 2, required: true },
        { id: 103, name: '就餐座位数', kind: 2, unit: '个', digitalRequirements: 0 },
        { id: 104, name: '餐饮类型', kind: 7, options: '中餐,西餐,快餐,烧烤', required: true },
        { id: 105, name: '其他餐饮类型说明', kind: 0, frontFiled: '104:其他', required: true },
        { id: 106, name: '开业日期', kind: 4, dateRequirement: 2 },
        { id: 107, name: '店长手机', kind: 1 },
        { id: 108, name: '燃料类型', kind: 8, options: '天然气,液化石油气,电,醇基燃料', groupColumn: 1 },
      ],
    },
    {
      id: 110, name: '油烟治理', kind: 12, childs: [
        { id: 111, name: '是否安装油烟净化器', kind: 6, options: '是,否', required: true, zgStatus: 1, violationLevel: '0' },
        { id: 112, name: '净化器品牌型号', kind: 0, frontFiled: '111:是' },
        { id: 113, name: '最近清洗时间', kind: 5, dateRequirement: 2, frontFiled: '111:是' },
        { id: 114, name: '油烟净化器照片', kind: 11, frontFiled: '111:是' },
        { id: 115, name: '油烟排放问题', kind: 9, options: '油烟直排,净化器未运行,排气筒高度不足', zgStatus: 1, violationLevel: 1 },
        { id: 116, name: '灶头数量', kind: 2, unit: '个', digitalRequirements: 0, required: true },
        { id: 117, name: '单灶排风量', kind: 2, unit: 'm³/h', digitalRequirements: 1 },
        { id: 118, name: '总排风量', kind: 14, unit: 'm³/h', formula: '#116*#117' },
      ],
    },
    {
      id: 120, name: '废水与固废', kind: 12, childs: [
        { id: 121, name: '隔油池设置', kind: 6, options: '已设置,未设置', required: true, zgStatus: 0, violationLevel: 1 },
        { id: 122, name: '隔油池照片', kind: 10 },
        {
          id: 123, name: '餐厨垃圾收运记录', kind: 13, childs: [
            { id: 124, name: '收运日期', kind: 4, dateRequirement: 2 },
            { id: 125, name: '收运单位', kind: 0, required: true },
            { id: 126, name: '收运量', kind: 2, unit: 'kg', digitalRequirements: 1 },
            { id: 127, name: '收运凭证', kind: 10, groupColumn: 2 },
          ],
        },
        { id: 128, name: '废水排放去向', kind: 6, options: '市政污水管网,雨水管网,其他水体', violationLevel: 2 },
      ],
    },
    {
      id: 130, name: '现场整改', kind: 12, childs: [
        { id: 131, name: '发现的问题', kind: 3, required: true },
        { id: 132, name: '整改要求', kind: 3, groupColumn: 0 },
        { id: 133, name: '整改期限', kind: 4, dateRequirement: 3 },
        { id: 134, name: '现场检查照片', kind: 11, required: true },
        {
          id: 135, name: '陪同检查人', kind: 12, childs: [
            { id: 136, name: '陪同人姓名', kind: 0 },
            { id: 137, name: '陪同人电话', kind: 1 },
          ],
        },
      ],
    },
  ],
}

/**
 * The paint-booth questions 211 to 213 hang on 204 being 是, while the photos in 214 carry no
 * condition. The demo data follows this: the workshop with '0' for 204 answers 211 and 212, the
 * one with '1' (否) leaves them out. Field 211 has the number 0 as its level, where the catering
 * form uses text; `buildTree` tests for undefined, so the zero is kept and not taken as missing.
 */
const autoRepair: DemoIndustry = {
  name: '汽车维修业',
  type: 1,
  intervalDays: 60,
  basic: basicInfo(2, [{ id: 2008, name: '维修经营备案号', kind: 0 }]),
  licenses: [
    { licenseId: 1, licenseName: '营业执照' },
    { licenseId: 5, licenseName: '维修经营许可证' },
    { licenseId: 2, licenseName: '排污许可证' },
  ],
  steps: [
    {
      id: 201, name: '基本情况', kind: 12, childs: [
        { id: 202, name: '维修类别', kind: 6, options: '一类,二类,三类,摩托车维修', required: true },
        { id: 203, name: '工位数', kind: 2, unit: '个', digitalRequirements: 0, required: true },
        { id: 204, name: '是否有喷漆作业', kind: 6, options: '是,否', required: true },
      ],
    },
    {
      id: 210, name: '喷漆房', kind: 12, childs: [
        { id: 211, name: '喷漆房密闭情况', kind: 6, options: '密闭,半密闭,开放', frontFiled: '204:是', zgStatus: 1, violationLevel: 0 },
        { id: 212, name: 'VOCs治理设施', kind: 8, options: '活性炭吸附,UV光解,催化燃烧,无', frontFiled: '204:是' },
        { id: 213, name: '活性炭更换日期', kind: 4, dateRequirement: 2, frontFiled: '204:是' },
        { id: 214, name: '治理设施照片', kind: 11 },
      ],
    },
    {
      id: 220, name: '危险废物', kind: 12, childs: [
        { id: 221, name: '危废暂存间', kind: 6, options: '规范,不规范,未设置', required: true, zgStatus: 1, violationLevel: 1 },
        {
          id: 222, name: '危废转移联单', kind: 13, childs: [
            { id: 223, name: '转移日期', kind: 4, dateRequirement: 2 },
            { id: 224, name: '危废类别', kind: 7, options: '废机油,废机油滤芯,废铅蓄电池', required: true },
            { id: 225, name: '转移量', kind: 2, unit: 'kg', digitalRequirements: 1 },
          ],
        },
        { id: 226, name: '危废台账照片', kind: 11 },
      ],
    },
  ],
}

/**
 * `zgStatus` and `violationLevel` are independent: 311 sets both, 312 only the level, and its node
 * then has no `zgStatus` member at all. The same holds for `unit`, which 314 leaves out. In the
 * demo data 312 with '1' means 异常, in line with that station's penalty and rejected review.
 */
const fuelStation: DemoIndustry = {
  name: '加油站',
  type: 2,
  intervalDays: 15,
  basic: basicInfo(3, [{ id: 3008, name: '成品油零售经营批准证书号', kind: 0 }]),
  licenses: [
    { licenseId: 1, licenseName: '营业执照' },
    { licenseId: 2, licenseName: '排污许可证' },
    { licenseId: 3, licenseName: '应急预案' },
  ],
  steps: [
    {
      id: 301, name: '基本情况', kind: 12, childs: [
        { id: 302, name: '油罐数量', kind: 2, unit: '个', digitalRequirements: 0, required: true },
        { id: 303, name: '油罐总容积', kind: 2, unit: 'm³', digitalRequirements: 2 },
        { id: 304, name: '加油枪数量', kind: 2, unit: '支', digitalRequirements: 0 },
      ],
    },
    {
      id: 310, name: '油气回收', kind: 12, childs: [
        { id: 311, name: '卸油油气回收', kind: 6, options: '正常,异常,未安装', required: true, zgStatus: 1, violationLevel: 0 },
        { id: 312, name: '加油油气回收', kind: 6, options: '正常,异常,未安装', required: true, violationLevel: 1 },
        { id: 313, name: '在线监测系统', kind: 6, options: '已安装,未安装' },
        { id: 314, name: '气液比检测值', kind: 2, digitalRequirements: 1 },
        { id: 315, name: '检测报告', kind: 10 },
      ],
    },
    {
      id: 320, name: '防渗与应急', kind: 12, childs: [
        { id: 321, name: '防渗措施', kind: 6, options: '双层罐,防渗池,均无', required: true },
        { id: 322, name: '应急预案备案', kind: 6, options: '已备案,未备案' },
        { id: 323, name: '现场照片', kind: 11 },
      ],
    },
  ],
}

/**
 * The only industry without an extra enterprise field, so its first group ends at 4007. Field 402
 * takes several choices, and '0,2' stands for 胶印 and 柔印. Its kind 9, like the kind 7 of 412, makes
 * `buildTree` add the `other` and `otherData` members.
 */
const printing: DemoIndustry = {
  name: '印刷业',
  type: 1,
  intervalDays: 90,
  basic: basicInfo(4),
  licenses: [{ licenseId: 1, licenseName: '营业执照' }, { licenseId: 2, licenseName: '排污许可证' }],
  steps: [
    {
      id: 401, name: '基本情况', kind: 12, childs: [
        { id: 402, name: '印刷类型', kind: 9, options: '胶印,凹印,柔印,丝网印', required: true },
        { id: 403, name: '年油墨用量', kind: 2, unit: '吨', digitalRequirements: 1 },
      ],
    },
    {
      id: 410, name: 'VOCs治理', kind: 12, childs: [
        { id: 411, name: '废气收集方式', kind: 6, options: '密闭收集,局部集气,无组织排放', required: true, zgStatus: 1, violationLevel: 1 },
        { id: 412, name: '治理工艺', kind: 7, options: '活性炭吸附,RTO,RCO' },
        { id: 413, name: '运行记录照片', kind: 11 },
      ],
    },
  ],
}

/**
 * Field 522 is both required and tied to '521:是'. The demo site answers 521 with '1', which is 否,
 * and accordingly has no permit entry. The gaps between the groups (504 to 510, 515 to 520) leave
 * numbers free for new fields without renumbering the ones that answers already quote.
 */
const constructionSite: DemoIndustry = {
  name: '建筑工地',
  type: 2,
  intervalDays: 7,
  basic: basicInfo(5, [{ id: 5008, name: '施工许可证号', kind: 0 }]),
  licenses: [{ licenseId: 1, licenseName: '营业执照' }, { licenseId: 3, licenseName: '应急预案' }],
  steps: [
    {
      id: 501, name: '工地概况', kind: 12, childs: [
        { id: 502, name: '工程名称', kind: 0, required: true },
        { id: 503, name: '施工阶段', kind: 6, options: '土方,基础,主体,装修', required: true },
        { id: 504, name: '开工日期', kind: 4, dateRequirement: 2 },
      ],
    },
    {
      id: 510, name: '扬尘防治', kind: 12, childs: [
        { id: 511, name: '围挡设置', kind: 6, options: '达标,不达标', required: true, zgStatus: 1, violationLevel: 1 },
        { id: 512, name: '裸土覆盖', kind: 6, options: '已覆盖,未覆盖', violationLevel: 0 },
        { id: 513, name: '车辆冲洗设施', kind: 6, options: '有,无' },
        { id: 514, name: '雾炮数量', kind: 2, unit: '台', digitalRequirements: 0 },
        { id: 515, name: '扬尘防治照片', kind: 11, required: true },
      ],
    },
    {
      id: 520, name: '夜间施工', kind: 12, childs: [
        { id: 521, name: '是否夜间施工', kind: 6, options: '是,否' },
        { id: 522, name: '夜间施工许可证', kind: 10, frontFiled: '521:是', required: true },
      ],
    },
  ],
}

/**
 * The order is part of the data: the entry at index 2 must be the one numbered 3xx and 3xxx, since
 * `industry: 3` selects it, its id in `industryIds` and the base 3000. If two entries were
 * swapped, `fill` would find no matching configIds and leave the forms empty without an error. New
 * industries therefore belong at the end, with the next number.
 */
export const demoIndustries: DemoIndustry[] = [catering, autoRepair, fuelStation, printing, constructionSite]
