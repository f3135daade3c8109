/** One page of the app: its path is its identity in navigation. */
export interface RegisteredPage {
  /**
   * Written without a leading slash or query, as in 'pages/mine/mine'. It must be unique, because
   * it is also the lookup key.
   */
  path: string
  /** custom: the page draws its own header */
  titleBar: 'system' | 'custom'
  /**
   * Empty on the pages that draw their own header. Several pages share a title, so it cannot
   * identify one.
   */
  title: string
  /** system bars are green with default text, except the white ones */
  barStyle?: 'green' | 'white'
  pullDownRefresh: boolean
  /** the title-bar search input "请输入搜索内容" */
  search: boolean
  /** a user's back request on this page leaves the app */
  backQuits: boolean
}

/**
 * The flags are positional: a row that sets only quits must still spell out refresh and search as
 * false, as the login row does. Flags left off the end arrive as undefined.
 */
type Row = [path: string, bar: 'system' | 'system-white' | 'custom', title: string, refresh?: boolean, search?: boolean, quits?: boolean]

// in the app's order; the first is the entry page
const rows: Row[] = [
  ['pages/boot/index', 'custom', '', false, false, true],
  ['pages/info/info_confirm', 'system-white', '隐私政策'],
  ['pages/login/index', 'custom', '', false, false, true],
  ['pages/index/index', 'custom', '', true],
  ['pages/mine/mine', 'system', '个人中心'],
  ['pages/mine/outbox', 'system', '待发送'],
  ['pages/group/index', 'system', '组信息'],
  ['pages/info/info', 'system-white', '关于我们'],
  ['pages/msg/index', 'system', '消息提醒'],
  ['pages/records/gov_tmp/index', 'system', '提报记录', true, true],
  ['pages/records/kancha/index', 'system', '勘查记录', true, true],
  ['pages/detail/kancha/index', 'system', '勘查记录'],
  ['pages/detail/column/index', 'system', '栏目组详情'],
  ['pages/detail/punish/index', 'system', '处罚详情'],
  ['pages/detail/industry/index', 'system', '行业详情'],
  ['pages/records/history/history', 'system', '提交记录'],
  ['pages/records/detail/index', 'system', '提报记录'],
  ['pages/records/submit/index', 'system', '提报'],
  ['pages/records/submit/dynamic', 'system', '提报'],
  ['pages/records/temp/index', 'system', '提报记录', true, true],
  ['pages/records/detail/temp-task', 'system', '查看'],
  ['pages/calendar/index', 'system', '日程表'],
  ['pages/form/kancha/index', 'system', '选择行业'],
  ['pages/form/kancha/indust-detail', 'system', '行业名称'],
  ['pages/form/kancha/indust-detail-dynamic', 'system', '行业名称'],
  ['pages/form/kancha/indust-end', 'system', '勘查'],
  ['pages/form/kancha/column', 'system', '栏目组'],
  ['pages/form/xuncha/column', 'system', '栏目组'],
  ['pages/form/xuncha/index', 'system', '选择行业'],
  ['pages/form/xuncha/indust-detail', 'system', '行业名称'],
  ['pages/form/xuncha/indust-detail-dynamic', 'system', '行业名称'],
  ['pages/form/xuncha/indust-end', 'system', '勘查'],
  ['pages/form/punish/index', 'system', '处罚项目'],
  ['pages/form/punish/xuncha', 'system', '处罚项目'],
  ['pages/form/column/index', 'system', '添加栏目组'],
  ['pages/form/success/index', 'system', '提交成功'],
  ['pages/form/success/share-page', 'custom', ''],
  ['pages/test/test', 'custom', ''],
]

/**
 * The bar value splits into two fields: 'system-white' gives titleBar 'system' and barStyle
 * 'white'. A custom page still gets barStyle 'green', which says nothing about its own header.
 * Missing flags become false here, so readers never meet undefined.
 */
export const PageRegistry: readonly RegisteredPage[] = rows.map(([path, bar, title, refresh, search, quits]) => ({
  path,
  titleBar: bar === 'custom' ? 'custom' : 'system',
  title,
  barStyle: bar === 'system-white' ? 'white' : 'green',
  pullDownRefresh: !!refresh,
  search: !!search,
  backQuits: !!quits,
}))

/**
 * Follows the order of the rows: putting another row first changes the entry page, now
 * 'pages/boot/index'.
 */
export const START_PAGE = PageRegistry[0].path

/**
 * If two rows had the same path, the later one would win here while PageRegistry kept both.
 */
const byPath = new Map(PageRegistry.map((p) => [p.path, p]))

/**
 * Matches the whole string exactly: '/pages/mine/mine' or 'pages/mine/mine?x=1' gives undefined.
 * The result is the same object PageRegistry holds, so changing it changes the registry.
 */
export function findPage(path: string): RegisteredPage | undefined {
  return byPath.get(path)
}
