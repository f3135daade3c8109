// Demo enterprises: every review state, some due for patrol, placed around the
// demo point. Positions are GCJ-02, longitude "/" latitude, as the app records
// them: the demo point is WGS-84 120.1551 E, 30.2741 N (what a phone or a
// browser reports), which is 120.15979 E, 30.27177 N in GCJ-02.
// `industry` is the 1-based position in the industry list; `values` fill the
// forms by configId; `daysAgo` is when the survey was submitted and `patrolDaysAgo`,
// when given, when it was last patrolled; the next patrol date is the last of
// these plus the industry's interval.

export interface DemoCompany {
  /**
   * Goes into the submission twice, as `companyName` and as form field industry * 1000 + 2;
   * `submission()` fills both, so the two texts agree.
   */
  name: string
  team: string
  /**
   * Must be a `username` from `demoUsers`: the submission takes its area and team from that user's
   * row, and an unknown name makes the seeding throw.
   */
  creator: string
  /**
   * Picks the forms, the id base and the database id together: 3 means `demoIndustries[2]`, base
   * 3000 and `industryIds[2]`. The keys of `basic` and `values` must belong to that same industry.
   */
  industry: number
  /**
   * Also 1-based. These industries get their step forms with empty answers, since `values` fills
   * the main form only.
   */
  subIndustries?: number[]
  /**
   * Zero-based place in `RUN_STATUS_OPTIONS`, so 2 is 运行中. It is sent as text, both in the form
   * and as `runningStatus`.
   */
  runStatus: 0 | 1 | 2
  auditStatus: 0 | 1 | 2 | 3 | 4 | 5
  auditReason?: string
  /**
   * Counted back from the seeding moment, 0 being that moment. A review is stamped one hour after
   * the last submission, so 0 here together with a review status would put the review in the
   * future.
   */
  daysAgo: number
  /** a patrol after the survey: the enterprise's last submission is then of type 2 */
  patrolDaysAgo?: number
  /**
   * Passed on unchanged as `latitudeLongitude`: longitude stays first in spite of that member's
   * name.
   */
  position: string
  /**
   * Keys are configIds of the enterprise form. Those ending in 002 and 003 are overwritten from
   * `name` and `runStatus`; ids left out stay empty.
   */
  basic: Record<number, string>
  /**
   * Option answers are zero-based positions: '0,2' for 108 means 天然气 and 电. A key with no field in
   * the form is dropped silently. Formulas are not worked out while filling, so 118 has to be
   * given its result: 4 * 2000.00 = 8000.
   */
  values: Record<number, string | number>
  other: { siteConditions: string; workContent: string; remarks: string }
  punish?: {
    punishProject: string
    punishReason: string
    punishMechanism: string
    /**
     * Counted from the seeding moment, not from the survey: 40 beside a survey 28 days ago puts
     * the penalty 12 days before it.
     */
    daysAgo: number
    solve: string
    solveType: string | null
    solveTypeData: string
  }[]
}

/**
 * By the patrol rule above the entries fall on both sides of today: the first, surveyed 28 days
 * ago with a 30-day interval, is due in 2 days, while the second, patrolled 65 days ago with a
 * 60-day interval, is 5 days overdue. Changing a day count or an interval can move an entry across
 * that line.
 */
export const demoCompanies: DemoCompany[] = [
  {
    name: '青禾小厨', team: 't1', creator: 'leader', industry: 1, runStatus: 2, auditStatus: 1, daysAgo: 28,
    position: '120.1608/30.2726',
    basic: { 1004: '91330106MA2H0001X1', 1005: '李建国', 1006: '13967100001', 1007: '青禾区文三路88号', 1008: 'JY23301060000001' },
    values: { 102: '120', 103: '60', 104: '0', 106: 1_577_808_000_000, 108: '0,2', 111: '0', 112: '绿源LY-6000', 116: '4', 117: '2000.00', 118: 8000, 121: '0', 128: '0', 131: '油烟净化器清洗记录不全', 133: '' },
    other: { siteConditions: '厨房整洁，油烟净化器运行正常', workContent: '例行勘查，核对油烟治理设施', remarks: '' },
    punish: [{
      punishProject: '油烟净化设施未正常使用', punishReason: '现场检查时净化器未开启', punishMechanism: '青禾区生态环境分局',
      daysAgo: 40, solve: '1', solveType: '0', solveTypeData: '',
    }],
  },
  {
    name: '禾丰汽车维修服务部', team: 't1', creator: 'officer', industry: 2, runStatus: 2, auditStatus: 1, daysAgo: 125, patrolDaysAgo: 65,
    position: '120.1628/30.2718',
    basic: { 2004: '91330106MA2H0002X2', 2005: '周永强', 2006: '13867100002', 2007: '青禾区莫干山路215号', 2008: 'WX330106002' },
    values: { 202: '1', 203: '6', 204: '0', 211: '0', 212: '0', 221: '0' },
    other: { siteConditions: '喷漆房密闭，危废暂存间规范', workContent: '核查VOCs治理与危废管理', remarks: '活性炭下次更换前复查' },
  },
  {
    name: '城东加油站', team: 't1', creator: 'leader', industry: 3, runStatus: 2, auditStatus: 2,
    auditReason: '油气回收检测报告缺失，请补充后重新提交', daysAgo: 25, patrolDaysAgo: 10, position: '120.1578/30.2748',
    basic: { 3004: '91330106MA2H0003X3', 3005: '吴海涛', 3006: '13767100003', 3007: '青禾区东新路1号', 3008: '油零售证书第330106003号' },
    values: { 302: '4', 303: '120.00', 304: '8', 311: '0', 312: '1', 313: '0', 321: '0', 322: '0' },
    other: { siteConditions: '加油油气回收异常', workContent: '油气回收专项检查', remarks: '' },
    punish: [{
      punishProject: '油气回收装置不正常运行', punishReason: '加油枪气液比超标', punishMechanism: '青禾区生态环境分局',
      daysAgo: 26, solve: '0', solveType: null, solveTypeData: '',
    }],
  },
  {
    name: '青禾彩印有限公司', team: 't1', creator: 'officer', industry: 4, subIndustries: [1], runStatus: 2, auditStatus: 3,
    daysAgo: 89, position: '120.1578/30.2703',
    basic: { 4004: '91330106MA2H0004X4', 4005: '郑丽华', 4006: '13667100004', 4007: '青禾区古墩路66号' },
    values: { 402: '0,2', 403: '3.5', 411: '1', 412: '0' },
    other: { siteConditions: '印刷车间局部集气，职工食堂在厂区内', workContent: '印刷VOCs与食堂油烟检查', remarks: '' },
  },
  {
    name: '锦绣花园三期工地', team: 't1', creator: 'leader', industry: 5, runStatus: 2, auditStatus: 4, daysAgo: 6,
    position: '120.1598/30.2660',
    basic: { 5004: '91330106MA2H0005X5', 5005: '钱志刚', 5006: '13567100005', 5007: '青禾区紫金港路东侧', 5008: '330106202300005' },
    values: { 502: '锦绣花园三期住宅项目', 503: '2', 511: '0', 512: '0', 513: '0', 514: '3', 521: '1' },
    other: { siteConditions: '主体施工阶段，围挡完整', workContent: '扬尘防治检查', remarks: '' },
  },
  {
    name: '老街烧烤', team: 't1', creator: 'trainee', industry: 1, runStatus: 1, auditStatus: 5, daysAgo: 3,
    position: '120.1623/30.2696',
    basic: { 1004: '', 1005: '孙大勇', 1006: '13467100006', 1007: '青禾区老街12号' },
    values: { 102: '45', 104: '3', 111: '1', 116: '2', 121: '1' },
    other: { siteConditions: '暂停营业整改中', workContent: '露天烧烤整治回访', remarks: '待补充营业执照' },
  },
  {
    name: '河畔面馆', team: 't1', creator: 'officer', industry: 1, runStatus: 2, auditStatus: 0, daysAgo: 0,
    position: '120.1583/30.2730',
    basic: { 1004: '91330106MA2H0007X7', 1005: '冯小梅', 1006: '13367100007', 1007: '青禾区沿河路9号' },
    values: { 102: '80', 103: '40', 104: '2', 111: '0', 116: '2', 117: '1500.00', 118: 3000, 121: '0' },
    other: { siteConditions: '新开业面馆', workContent: '新开业勘查', remarks: '' },
  },
  {
    name: '西郊汽修厂', team: 't1', creator: 'leader', industry: 2, runStatus: 0, auditStatus: 1, daysAgo: 70,
    position: '120.1480/30.2760',
    basic: { 2004: '91330106MA2H0008X8', 2005: '何振华', 2006: '13267100008', 2007: '青禾区西郊路300号' },
    values: { 202: '2', 203: '3', 204: '1', 221: '2' },
    other: { siteConditions: '已关门', workContent: '关停核查', remarks: '' },
  },
  {
    name: '北岸加油站', team: 't2', creator: 'leader2', industry: 3, runStatus: 2, auditStatus: 1, daysAgo: 35, patrolDaysAgo: 20,
    position: '120.1638/30.2738',
    basic: { 3004: '91330106MA2H0009X9', 3005: '曹文斌', 3006: '13167100009', 3007: '青禾区北岸路2号' },
    values: { 302: '3', 311: '0', 312: '0', 321: '1' },
    other: { siteConditions: '运行正常', workContent: '例行巡查', remarks: '' },
  },
  {
    name: '北岸餐厅', team: 't2', creator: 'leader2', industry: 1, runStatus: 2, auditStatus: 0, daysAgo: 1,
    position: '120.1650/30.2750',
    basic: { 1004: '91330106MA2H0010X0', 1005: '许晓东', 1006: '13067100010', 1007: '青禾区北岸路18号' },
    values: { 102: '200', 104: '0', 111: '0', 116: '6', 121: '0' },
    other: { siteConditions: '', workContent: '新店勘查', remarks: '' },
  },
]
