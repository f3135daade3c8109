// The console's industry forms: the list with the enterprises that use each form, reading one,
// and saving one through the office tool's checks, with records surveyed before kept whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { paths, type IndustryField } from '@qh/contract'
import { consoleToken, officeTool, startOffice, type Office } from './helpers'

const API = 'office/api/'
let office: Office
let chief: string
let leader: string

const tool = (args: string[]) => officeTool(office, args)

/**
 * Sends the office account's token with each request, so a refusal seen here is about the request
 * itself and not about signing in. The content type goes out only when there is a body. The answer
 * is parsed as JSON whatever its status, so a reply that is not JSON throws here.
 */
async function call(method: 'GET' | 'POST', p: string, body?: unknown) {
  const res = await fetch(office.url + API + p, {
    method,
    headers: { authorization: `Bearer ${chief}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, body: await res.json() as any }
}
/**
 * For reads that must succeed: a non-zero code fails at once with the whole body as the message.
 * Cases that expect a refusal use call directly and look at the status.
 */
const data = async (p: string) => {
  const r = await call('GET', p)
  expect(r.body?.code, JSON.stringify(r.body)).toBe(0)
  return r.body.data
}
/**
 * Takes one or more forms so that both forms of an industry can travel in a single request, which
 * the all-or-nothing case depends on. seenUpdatedAt is the version the editor had open.
 */
const save = (industryId: number, ...forms: { kind: number; tree: unknown; seenUpdatedAt: number | null }[]) =>
  call('POST', `industries/${industryId}/forms`, { forms })
/**
 * Reads through the officers' own API with the leader's token, so what the console saved is
 * compared with what a phone would receive rather than with the console's own answer.
 */
const officersForm = async (industryId: number, kind: number) =>
  (await office.get(`${paths.industryFieldList}${industryId}/${kind}`, leader)).body.data as IndustryField[]
/**
 * Flattens depth first, parent before children. The tree from steps() yields three entries: the
 * group 10 and its fields 11 and 12.
 */
const allFields = (tree: IndustryField[]): IndustryField[] => tree.flatMap((f) => [f, ...allFields(f.childs ?? [])])

// One office serves all the cases, so saved forms persist from one to the next. The cases that
// save use industries 2 and 3 and a newly added one, which keeps them from disturbing each other.
beforeAll(async () => {
  office = await startOffice()
  chief = await consoleToken(office)
  leader = await office.login('leader')
})
afterAll(async () => { await office.close() })

/**
 * Builds a new tree on each call, so a caller may change its copy freely. The name becomes the
 * answer of field 2, and extra fields are placed after field 3 inside the same group.
 */
const information = (name: string, extra: IndustryField[] = []): IndustryField[] => [{
  configId: 1, parentId: '0', fieldName: '企业基本信息', fieldFirstProperties: 4, fieldSecondProperties: 12, fieldData: '', childs: [
    { configId: 2, parentId: 1, fieldName: '企业名称', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: name, required: '1' },
    { configId: 3, parentId: 1, fieldName: '运行状态', fieldFirstProperties: 2, fieldSecondProperties: 6, fieldData: '2', options: '已关门,暂停营业,运行中' },
    ...extra,
  ],
}]
/**
 * Field 12 carries a display rule, "11:超标": the part before the colon is the id of the field it
 * depends on, the part after it the answer that field must have.
 */
const steps = (title: string, answer: string): IndustryField[] => [{
  configId: 10, parentId: '0', fieldName: title, fieldFirstProperties: 4, fieldSecondProperties: 12, fieldData: '', childs: [
    { configId: 11, parentId: 10, fieldName: '排放情况', fieldFirstProperties: 2, fieldSecondProperties: 6, fieldData: answer, options: '达标,超标' },
    { configId: 12, parentId: 10, fieldName: '超标说明', fieldFirstProperties: 0, fieldSecondProperties: 3, fieldData: '', frontFiled: '11:超标' },
  ],
}]

describe('the industries and their forms', () => {
  it('list both forms of every industry, with the enterprises whose stored records were filled with each', async () => {
    const table = await data('industries') as any[]
    const officers = (await office.get(paths.industryList, leader)).body.data as { id: number; name: string }[]
    expect(table.map((i) => [i.id, i.name])).toEqual(officers.map((i) => [i.id, i.name]))
    // counted again from the records themselves: the information form once per enterprise from its
    // main industry, the steps for the main industry and each sub-industry
    const records = (await office.db.selectFrom('company').select('record').execute()).map((r) => JSON.parse(r.record))
    // A record without the sub-industry list counts as having none. Ids pass through Number
    // because a survey may send them as strings, as the washing-shop case below does.
    const subs = (r: any) => (r.impIndustryFieldsReleaseTreeSubDto ?? []).map((s: any) => Number(s.industryFieldsId))
    const main = (r: any) => Number(r.impIndustryFieldsReleaseTreeMainDto.industryFieldsId)
    // Without at least one record that has sub-industries, the step counts below would pass even
    // if sub-industries were ignored.
    expect(records.some((r) => subs(r).length > 0)).toBe(true)
    for (const i of table) {
      // Kind 2, the information form, comes before kind 1, the steps. The destructuring on the
      // next line depends on that order.
      expect(i.forms.map((f: any) => f.kind)).toEqual([2, 1])
      const [info, step] = i.forms
      // The field count covers nested fields and the groups that hold them, not just the top
      // level.
      expect([info.fields, step.fields]).toEqual([allFields(await officersForm(i.id, 2)).length, allFields(await officersForm(i.id, 1)).length])
      expect(info.enterprises, i.name).toBe(records.filter((r) => main(r) === i.id).length)
      // Joined with "or", so a record naming the industry both as main and as sub adds one, not
      // two.
      expect(step.enterprises, i.name).toBe(records.filter((r) => main(r) === i.id || subs(r).includes(i.id)).length)
    }
  })

  it('read one form as the officers receive it, with its version and use; an unknown industry or kind is refused', async () => {
    const form = await data('industries/1/forms/1')
    expect(form).toMatchObject({ industry: { id: 1 }, kind: 1, updatedAt: expect.any(Number) })
    expect(form.tree).toEqual(await officersForm(1, 1))
    // Index 1 is the steps form, since the list puts kind 2 first.
    expect(form.enterprises).toBe((await data('industries')).find((i: any) => i.id === 1).forms[1].enterprises)
    expect((await call('GET', 'industries/99999/forms/1')).status).toBe(404)
    expect((await call('GET', 'industries/1/forms/3')).status).toBe(400)
  })
})

describe('saving a form', () => {
  it('stores it for the officers\' next survey, writes the audit in the office account\'s name, and refuses a version not seen', async () => {
    const opened = await data('industries/2/forms/2')
    // A deep copy leaves opened.tree as it was read; the stale save below sends it again
    // unchanged.
    const changed = structuredClone(opened.tree) as IndustryField[]
    changed[0].childs!.push({ configId: 9001, parentId: changed[0].configId, fieldName: '统一社会信用代码', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '' })
    const r = await save(2, { kind: 2, tree: changed, seenUpdatedAt: opened.updatedAt })
    expect(r.body.code, JSON.stringify(r.body)).toBe(0)
    // later than the version replaced, even within one tick of the clock
    expect(r.body.data).toEqual([{ kind: 2, updatedAt: expect.any(Number) }])
    // Strictly greater, because a stale save is recognised by the version it quotes. An equal
    // stamp would make the old version look current.
    expect(r.body.data[0].updatedAt).toBeGreaterThan(opened.updatedAt)
    expect(await officersForm(2, 2)).toEqual(changed)
    // Exactly one entry is expected, so no earlier case may have saved a form in this office. The
    // audit's field figure is the number of top-level entries, unlike the nested count in the
    // industry list.
    const audit = (await data('audit?action=form.save')).rows
    expect(audit).toEqual([expect.objectContaining({
      actorName: '王主任', targetKind: 'industry', targetId: 2, after: { kind: 2, fields: changed.length, enterprises: opened.enterprises },
    })])

    // a second desk that opened the form before this save cannot overwrite it
    const stale = await save(2, { kind: 2, tree: opened.tree, seenUpdatedAt: opened.updatedAt })
    expect([stale.status, stale.body.message]).toEqual([409, '该行业的企业信息表已被他人修改，请重新打开后再编辑'])
    expect(await officersForm(2, 2)).toEqual(changed)
    // The refused save adds no audit entry.
    expect((await data('audit?action=form.save')).total).toBe(1)
  })

  it('refuses what `form import` refuses, in the office\'s words and at the form and field named, and stores nothing', async () => {
    const opened = await data('industries/3/forms/1')
    const info = await data('industries/3/forms/2')
    // One row is enough, since total counts the whole audit whatever the page size.
    const auditBefore = (await data('audit?size=1')).total
    // Each case holds a label, the change that spoils the tree, the path of indexes to the field
    // to be blamed, and the reason. Path [0, 0] is the first child of the first top-level field;
    // the pushed string sits at the old length of the list.
    const cases: [string, (t: IndustryField[]) => void, number[], RegExp][] = [
      ['a choice without options', (t) => { t[0].childs![0] = { ...t[0].childs![0], fieldSecondProperties: 6, fieldFirstProperties: 2, options: '' } }, [0, 0], /选择字段需要至少一个选项/],
      ['a rule on a missing field', (t) => { t[1].frontFiled = '99999:是' }, [1], /显示条件所依赖的字段 99999 不在表单中/],
      ['an id used twice', (t) => { t[1].configId = t[0].configId }, [1], /已被另一个字段使用/],
      ['a field that is no object', (t) => { (t as unknown[]).push('字段') }, [opened.tree.length], /不是一个字段/],
    ]
    for (const [what, spoil, where, reason] of cases) {
      // Spoiling changes the tree in place, so each case starts from its own copy.
      const tree = structuredClone(opened.tree)
      spoil(tree)
      // saved beside a sound information form, which is not stored either
      const infoTree = structuredClone(info.tree)
      infoTree[0].childs![0].fieldName = '单位名称'
      // The sound form goes first, so a server that stored forms one by one would already have
      // written it when the second is refused. The reads after the loops would then show the new
      // field name.
      const r = await save(3, { kind: 2, tree: infoTree, seenUpdatedAt: info.updatedAt }, { kind: 1, tree, seenUpdatedAt: opened.updatedAt })
      expect(r.status, what).toBe(400)
      expect(r.body.message, what).toMatch(/^表单未通过检查：/)
      expect(r.body.message, what).toMatch(reason)
      // The spoiled form is both second in the request, index 1, and of kind 1, so this number
      // fits either reading.
      expect(r.body.data.refusal, what).toMatchObject({ form: 1, path: where, reason: expect.stringMatching(reason) })
    }
    // Requests wrong in shape rather than in a field: a tree that is not a list, no forms at all,
    // and the same kind sent twice.
    for (const body of [{ forms: [{ kind: 1, tree: {}, seenUpdatedAt: null }] }, { forms: [] },
      { forms: [{ kind: 1, tree: [], seenUpdatedAt: null }, { kind: 1, tree: [], seenUpdatedAt: null }] }]) {
      expect((await call('POST', 'industries/3/forms', body)).status, JSON.stringify(body)).toBe(400)
    }
    expect(await officersForm(3, 1)).toEqual(opened.tree)
    expect(await officersForm(3, 2)).toEqual(info.tree)
    expect((await data('audit?size=1')).total).toBe(auditBefore)
  })

  it('keeps a record surveyed with the old form whole, in the app and in the console', async () => {
    // The tool's first output line is the new industry's id, as text. It stays text for the tool
    // and the survey and becomes a number for the console.
    const [id] = await tool(['industry', 'add', '洗车', '--interval', '30'])
    const industryId = Number(id)
    const file = path.join(office.dataDir, 'form-a.json')
    await writeFile(file, JSON.stringify(information('')))
    await tool(['form', 'import', id, '2', file])
    // The same file is reused, so the first import has to finish before this overwrites it.
    await writeFile(file, JSON.stringify(steps('排水检查', '')))
    await tool(['form', 'import', id, '1', file])

    // surveyed with form A
    const sentInfo = information('清清洗车行')
    // Answer '1' goes with 超标 in "达标,超标", counting from 0, so the explanation that depends on it
    // is filled in as well.
    const sentSteps = steps('排水检查', '1')
    sentSteps[0].childs![1].fieldData = '泡沫水直排'
    // The survey sends both trees with their questions and answers together, which is what lets
    // the record be read later without the form it was filled from.
    const sent = await office.post(paths.companyInsert, {
      areaId: 1, teamId: 1, latitudeLongitude: '120.151/30.281', basicIndustryFieldsReleaseDto: sentInfo, companyName: '清清洗车行',
      impCompanyOtherInfo: { remarks: '', sign: '', siteConditions: '', workContent: '' }, impCompanyPictures: [], impCompanyPunishRecords: [],
      impIndustryFieldsReleaseTreeMainDto: { impIndustryFieldsRelease: sentSteps, industryFieldsId: id },
      impIndustryFieldsReleaseTreeSubDto: [], runningStatus: '2', type: 1,
    }, leader)
    expect(sent.body.code, JSON.stringify(sent.body)).toBe(0)
    const companyId = sent.body.data

    // form B replaces both forms: other ids, other fields, the old ones gone
    const infoB = await data(`industries/${industryId}/forms/2`)
    expect(infoB.enterprises).toBe(1)
    const newInfo = information('', [{ configId: 4, parentId: 1, fieldName: '洗车工位数', fieldFirstProperties: 0, fieldSecondProperties: 2, fieldData: '' }])
    // Drops 运行状态, leaving fields 2 and 4 in the group, so a question answered in the survey is
    // gone from the new form.
    newInfo[0].childs!.splice(1, 1)
    const stepsB = await data(`industries/${industryId}/forms/1`)
    expect(stepsB.enterprises).toBe(1)
    const newSteps = [{ configId: 20, parentId: '0', fieldName: '污水处理', fieldFirstProperties: 4, fieldSecondProperties: 12, fieldData: '', childs: [
      { configId: 21, parentId: 20, fieldName: '沉淀池容积', fieldFirstProperties: 0, fieldSecondProperties: 2, fieldData: '', unit: 'm³' },
    ] }]
    // The new steps use ids 20 and 21, sharing none with the surveyed 10 to 12. A view that
    // rebuilt the record from the current form would find no answers to show.
    const saved = await save(industryId, { kind: 2, tree: newInfo, seenUpdatedAt: infoB.updatedAt }, { kind: 1, tree: newSteps, seenUpdatedAt: stepsB.updatedAt })
    expect(saved.body.code, JSON.stringify(saved.body)).toBe(0)
    // Shows that the officers really have the new forms before the old record is read; otherwise
    // the comparisons below would prove nothing.
    expect([await officersForm(industryId, 2), await officersForm(industryId, 1)]).toEqual([newInfo, newSteps])

    // the record still reads as it was filled
    const inApp = (await office.get(paths.companyDto + companyId, leader)).body.data
    expect(inApp.basicIndustryFieldsReleaseDto).toEqual(sentInfo)
    expect(inApp.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease).toEqual(sentSteps)
    const inConsole = (await data(`companies/${companyId}`)).record
    expect(inConsole.basicIndustryFieldsReleaseDto).toEqual(sentInfo)
    expect(inConsole.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease).toEqual(sentSteps)
    const inReview = (await data(`review/company/${companyId}`)).record
    expect(inReview.impIndustryFieldsReleaseTreeMainDto.impIndustryFieldsRelease).toEqual(sentSteps)
  })
})
