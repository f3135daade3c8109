import type { Locator, Page } from '@playwright/test'
import { test, expect, sign, type AppDriver } from './fixtures'
import { openConsole } from './desk'
import { button, field, radio } from './steps'

// An industry's forms built on screen in the console — every field kind, a rule "show when …",
// a formula and a column group — saved through the office's checks, surveyed with in the app, and
// the record read back in the console with the fields as built.

/** The builder of the form page: the tab of one form, its field tree and the chosen field's settings. */
function builderOf(desk: Page) {
  const settings = desk.locator('[aria-label="字段设置"]:visible')
  const choose = async (select: string, option: string | RegExp) => {
    await settings.locator('.el-select').filter({ has: desk.getByRole('combobox', { name: select, includeHidden: true }) }).click()
    await desk.locator('.el-select-dropdown:visible').getByRole('option', { name: option, exact: true }).click()
    // closed before the next list opens, so a list fading out is never taken for the next
    await expect(desk.locator('.el-select-dropdown:visible')).toHaveCount(0)
  }
  const b = {
    settings,
    tree: () => desk.getByRole('tree').locator('visible=true'),
    row: (name: string) => desk.getByRole('treeitem').locator('visible=true').filter({ has: desk.locator('.name', { hasText: new RegExp(`^${name}$`) }) }),
    choose,
    /** adds a field where the builder puts it (into the chosen group, else after the chosen field) */
    async add(name: string, kind?: string, options: string[] = []) {
      await button(desk.locator('[aria-label="字段"]:visible'), '添加字段').click()
      await settings.getByRole('textbox', { name: '字段名称' }).fill(name)
      if (kind) await choose('字段类型', kind)
      for (const [i, title] of options.entries()) {
        if (i >= 2) await button(settings, '添加选项').click()
        await settings.getByRole('textbox', { name: `选项 ${i + 1}` }).fill(title)
      }
    },
    pick: (name: string) => b.row(name).click(),
  }
  return b
}

const save = async (desk: Page, used: RegExp) => {
  await button(desk.getByRole('main'), '保存').click()
  const ask = desk.getByRole('dialog', { name: '保存行业表单' })
  await expect(ask).toContainText(used)
  await button(ask, '保存').click()
}

/** A survey of a running 洗车 enterprise in the app, with the forms as built. */
async function survey(app: AppDriver, page: Page, name: string) {
  await app.signIn('leader')
  await page.getByText('去勘查').click()
  await app.onPage('pages/form/kancha/index')
  await app.top().locator('.choice', { hasText: '洗车' }).click()
  await button(app.top(), '下一步').click()
  await app.onPage('pages/form/kancha/indust-detail')
  await app.top().getByRole('textbox', { name: '企业名称' }).fill(name)
  await radio(page, '运行中').click()
  await field(app, '联系电话').locator('input').fill('13812345678')
  await button(app.top(), '下一步').click()

  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await field(app, '洗车工位').locator('input').fill('3')
  await field(app, '每工位日用水').locator('input').fill('2')
  // the formula computes as the fields are filled
  await expect(field(app, '日用水总量')).toContainText('6')
  await field(app, '情况说明').locator('textarea').fill('地面有积水')
  // the rule: 排河说明 shows once 排水去向 is 河道
  await expect(field(app, '排河说明')).toHaveCount(0)
  await field(app, '排水去向').locator('.van-radio', { hasText: '河道' }).click()
  await field(app, '排河说明').locator('input').fill('经暗管排入河道')
  await field(app, '洗车方式').locator('.van-checkbox', { hasText: '机洗' }).click()
  await field(app, '负责人姓名').locator('input').fill('王师傅')
  for (const kind of ['检查日期', '检查时间', '使用药剂', '场地照片', '更多照片']) await expect(field(app, kind)).toHaveCount(1)
  await app.top().locator('[data-role="add-column"]').click()
  await app.onPage('pages/form/kancha/column')
  await field(app, '池编号').locator('input').fill('一号池')
  await button(app.top(), '保存').click()
  await app.onPage('pages/form/kancha/indust-detail-dynamic')
  await expect(app.top().locator('[data-role="entry"]')).toHaveCount(1)
  await button(app.top(), '下一步').click()

  await app.onPage('pages/form/kancha/indust-end')
  await sign(page)
  await page.getByText('点击定位当前位置', { exact: true }).click()
  await expect(page.getByText(/^120\.\d+\s*\/\s*30\.\d+$/)).toBeVisible()
  await button(page, '提交').click()
  await expect(page.getByText('提交成功！')).toBeVisible()
}

/** Each field of a read-only record, by its label: the value it shows. */
const shown = (record: Locator, label: string) => record.getByRole('group', { name: label, exact: true })

test('an industry form built on screen is saved, surveyed with in the app, and reads back in the console as built', async ({ app, page, server, browser }) => {
  test.setTimeout(180_000)
  const made = await server.office(['industry', 'add', '洗车', '--interval', '30'])
  expect(made.code, made.stderr).toBe(0)
  const desk = await openConsole(browser, server)
  await desk.getByRole('menuitem', { name: '行业表单' }).click()
  // a form the office imported opens with nothing to save until it is edited
  await button(desk.locator('.el-table__body tr').filter({ hasText: '餐饮业' }), '编辑 餐饮业 的表单').click()
  await expect(desk.getByRole('treeitem').first()).toBeVisible()
  await desk.getByRole('tab', { name: '检查步骤表' }).click()
  await expect(desk.getByRole('treeitem').locator('visible=true').first()).toBeVisible()
  await expect(button(desk.getByRole('main'), '保存')).toBeDisabled()
  await expect(desk.getByRole('status')).toHaveText('')
  await desk.getByRole('button', { name: '← 行业表单' }).click()
  const listed = desk.locator('.el-table__body tr').filter({ hasText: '洗车' })
  await expect(listed).toContainText('0 个字段')
  await button(listed, '编辑 洗车 的表单').click()
  await expect(desk.getByRole('heading', { name: '洗车' })).toBeVisible()
  const b = builderOf(desk)

  // 企业信息表: a group holding the name, the running state and a phone
  await b.add('企业基本信息', '分组')
  await b.add('企业名称')
  await b.settings.locator('.el-checkbox', { hasText: '必填' }).click()
  await b.add('运行状态', '单选', ['已关门', '暂停营业', '运行中'])
  await b.add('联系电话', '电话')
  await expect(desk.getByRole('status')).toHaveText('有未保存的修改')

  // leaving with edits not saved asks first, and staying keeps them
  await desk.getByRole('menuitem', { name: '任务', exact: true }).click()
  const leave = desk.getByRole('dialog', { name: '离开此页？' })
  await expect(leave).toContainText('企业信息表有未保存的修改')
  await button(leave, '留在此页').click()
  await expect(b.row('联系电话')).toBeVisible()
  await expect(desk).toHaveURL(/#\/forms\/\d+$/)

  // 检查步骤表: one step with every other kind, a formula, a rule, a group and a column group
  await desk.getByRole('tab', { name: '检查步骤表' }).click()
  await button(desk.locator('[aria-label="字段"]:visible'), '添加步骤').click()
  await b.settings.getByRole('textbox', { name: '字段名称' }).fill('洗车场地')
  await b.add('洗车工位', '数字')
  await b.add('每工位日用水', '数字')
  await b.settings.getByRole('textbox', { name: '单位' }).fill('吨')
  await b.add('日用水总量', '计算')
  await b.choose('插入字段', /^洗车工位（#\d+）$/)
  const formula = b.settings.getByRole('textbox', { name: '计算公式' })
  await formula.fill(`${await formula.inputValue()}*`)
  await b.choose('插入字段', /^每工位日用水（#\d+）$/)
  await b.add('检查日期', '日期')
  await b.add('检查时间', '日期时间')
  await b.add('情况说明', '多行文本')
  await b.add('排水去向', '单选（含其他）', ['市政管网', '河道'])
  await b.add('排河说明')
  await b.choose('显示条件字段', '排水去向')
  await b.choose('显示条件选项', '选择“河道”时显示')
  await b.add('洗车方式', '多选', ['人工', '机洗'])
  await b.add('使用药剂', '多选（含其他）', ['清洗剂', '蜡'])
  await b.add('场地照片', '单张图片')
  await b.add('更多照片', '多张图片')
  await b.add('负责人', '分组')
  await b.add('负责人姓名')
  await b.pick('更多照片')
  await b.add('沉淀池', '栏目组')
  await b.add('池编号')
  // the phone preview draws the rule as the officer will meet it
  const preview = desk.locator('[aria-label="预览"]:visible')
  await expect(preview.getByText('排河说明')).toHaveCount(0)
  await preview.locator('.van-radio', { hasText: '河道' }).click()
  await expect(preview.getByText('排河说明')).toBeVisible()

  // a save the checks refuse shows the refusal at the field it names; nothing is stored
  await b.pick('洗车方式')
  await b.settings.getByRole('textbox', { name: '选项 2' }).fill('')
  await b.pick('池编号')
  await save(desk, /企业信息表（0 家企业使用）和检查步骤表（0 家企业使用）/)
  await expect(b.settings.getByRole('alert')).toHaveText('选项“人工,”中有空白的选项')
  await expect(b.settings.getByRole('textbox', { name: '字段名称' })).toHaveValue('洗车方式')
  await expect(desk.getByRole('alert').filter({ hasText: '表单未通过检查：字段“洗车场地 › 洗车方式”' })).toBeVisible()
  await b.settings.getByRole('textbox', { name: '选项 2' }).fill('机洗')
  await save(desk, /企业信息表（0 家企业使用）和检查步骤表（0 家企业使用）/)
  await expect(desk.getByRole('status')).toContainText('已保存企业信息表、检查步骤表')

  // saved, the page is left without a question
  await desk.getByRole('menuitem', { name: '行业表单' }).click()
  await expect(listed).toContainText('4 个字段')
  await expect(listed).toContainText('17 个字段')

  const name = '清清洗车行'
  await survey(app, page, name)

  // the list counts the enterprise for both forms
  await desk.reload()
  await expect(listed.getByText('1 家企业使用')).toHaveCount(2)

  // the record, read back in the console with the fields as built
  await desk.getByRole('menuitem', { name: '企业', exact: true }).click()
  await desk.getByRole('textbox', { name: '企业名称' }).fill(name)
  await desk.locator('.el-table__body tr').filter({ hasText: name }).click()
  const record = desk.getByRole('article', { name })
  for (const [label, value] of [
    ['企业名称', name], ['运行状态', '运行中'], ['联系电话', '13812345678'], ['洗车工位', '3'], ['每工位日用水', '2'],
    ['日用水总量', '6'], ['情况说明', '地面有积水'], ['排水去向', '河道'], ['排河说明', '经暗管排入河道'], ['洗车方式', '机洗'],
    ['负责人姓名', '王师傅'],
  ]) await expect(shown(record, label), label).toContainText(value)
  // the column entry, under its group's name
  await button(record.locator('.ro-header', { hasText: '沉淀池' }), '查看').click()
  await expect(shown(desk.getByRole('dialog', { name: '沉淀池' }), '池编号')).toContainText('一号池')
  await desk.keyboard.press('Escape')

  // a change to a form in use says how many enterprises use it before it is saved; their records stay as filled
  await desk.getByRole('menuitem', { name: '行业表单' }).click()
  await button(listed, '编辑 洗车 的表单').click()
  await b.pick('联系电话')
  await b.settings.getByRole('textbox', { name: '字段名称' }).fill('负责人电话')
  await save(desk, /将保存企业信息表（1 家企业使用）。/)
  await expect(desk.getByRole('status')).toContainText('已保存企业信息表')
  await desk.getByRole('menuitem', { name: '企业', exact: true }).click()
  await desk.locator('.el-table__body tr').filter({ hasText: name }).click()
  await expect(shown(record, '联系电话')).toContainText('13812345678')
  await expect(shown(record, '负责人电话')).toHaveCount(0)
})

