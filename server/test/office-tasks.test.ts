// Temporary tasks as the office publishes them with its tool and the officers meet them in the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeFile } from 'node:fs/promises'
import path from 'node:path'
import { dayText, DAY, officeHour, ROOT, startRunningOffice, type RunningOffice } from './office-process'

/**
 * One running office and three sign-ins serve the whole file. Tasks published by one test stay
 * visible to the others, so the tests look for their own ids and don't compare whole lists.
 */
let office: RunningOffice
let officer: string
let trainee: string
let leader2: string
beforeAll(async () => {
  office = await startRunningOffice()
  ;[officer, trainee, leader2] = await Promise.all(['officer', 'trainee', 'leader2'].map((u) => office.api.login(u)))
}, 60000)
// The office is undefined when the start failed. The optional call keeps a second error from
// covering the first.
afterAll(async () => { await office?.stop() })

/**
 * The files go into the office's data folder, which stop removes, so no test has to clean up after
 * itself. The full path is returned because the tool reads the file by it.
 */
const writeForm = async (name: string, text: string) => {
  const file = path.join(office.dataDir, name)
  await writeFile(file, text)
  return file
}

// written as an office clerk would: kinds as one pair or as the second kind alone, options once
const form = `[
  { "id": 501, "fieldName": "排查点位", "fieldProperties": "0,0", "isRequired": "1" },
  { "id": 502, "fieldName": "设施情况", "fieldSecondProperties": 6, "fieldContent": "正常,异常" },
  { "id": 503, "fieldName": "异常说明", "fieldProperties": "0,3", "frontFiled": "502:异常" },
  { "id": 504, "fieldName": "现场照片", "fieldProperties": "3,11", "required": "1" }
]`

/**
 * The ids of the tasks this account is offered. The query has to bring its own question mark, as
 * in '?today=…'.
 */
const openIds = async (token: string, query = '') =>
  (await office.api.data(`content/impTemporaryTasks/query_list${query}`, token)).map((t: any) => t.id)

// The limit is long because each tool call starts a process of its own.
describe('a task published with the tool', { timeout: 60000 }, () => {
  it('is filled by an officer of its team within its period, closed, and its record stays readable', async () => {
    const file = await writeForm('task.json', form)
    // The period begins today, so the task is open as soon as it is published.
    const add = await office.tool(['task', 'add', file, '--name', '汛前排口排查', '--from', dayText(0), '--to', dayText(7),
      '--team', '1', '--remark', '逐个排口拍照'])
    // The second argument puts the tool's error text into the failure message; an exit code alone
    // would not say what went wrong.
    expect(add.code, add.err).toBe(0)
    expect(add.lines).toHaveLength(1)
    // Anything but a bare number on that line becomes NaN, which fails the check below.
    const id = Number(add.lines[0])
    expect(id).toBeGreaterThan(0)

    expect(await openIds(officer)).toContain(id)
    // The task was given to team 1 only, so an account of another team must not be offered it.
    expect(await openIds(leader2)).not.toContain(id)
    const task = await office.api.data(`content/impTemporaryTasks/get/${id}`, officer)
    expect(task).toMatchObject({ tasksName: '汛前排口排查', remark: '逐个排口拍照', status: 1, firstTime: expect.any(Number) })
    // The period starts at midnight in the office's zone, whatever zone the test machine is in.
    expect(officeHour(task.timeStart)).toBe(0)
    // Only a lower bound, with two hours of slack: 7 × 86,400,000 − 7,200,000 = 597,600,000 ms.
    expect(task.timeEnd - task.timeStart).toBeGreaterThan(7 * DAY - 3_600_000 * 2)
    // the members the task pages read, completed from what the file gave
    expect(task.impTasksFieldsRelations).toMatchObject([
      { id: 501, configId: 501, parentId: '0', fieldProperties: '0,0', isRequired: '1', required: '1', fieldData: '', childs: [] },
      { id: 502, configId: 502, fieldProperties: '2,6', fieldContent: '正常,异常', options: '正常,异常', isRequired: '0' },
      { id: 503, fieldProperties: '0,3', frontFiled: '502:异常' },
      { id: 504, fieldProperties: '3,11', isRequired: '1', required: '1' },
    ])

    const me = await office.api.data('imp/getAllUserInfo', officer)
    // Keyed by field id, so each value finds its field while the posted list keeps the order of
    // the task's form. The record is checked against that order further down.
    const values: Record<number, string> = { 501: '东河3号排口', 502: '1', 503: '有异味', 504: '7' }
    await office.api.data('content/impTemporaryTasksRecord/insertTasksList', officer, {
      creator: me.id, status: task.status, taskId: id, taskName: task.tasksName,
      impTasksFieldsRelation: task.impTasksFieldsRelations.map((f: any) => ({
        creator: me.id, fieldData: values[f.id], fieldName: f.fieldName, fieldProperties: f.fieldProperties, taskId: id, id: f.id,
      })),
    })
    // Filing closes the task for this officer alone. The trainee, who has filed nothing, is still
    // offered it, so being open is judged per officer and not per team.
    expect(await openIds(officer)).not.toContain(id)
    expect(await openIds(trainee)).toContain(id)
    // Found by its taskId, since a record has an id of its own, which is needed to read it again
    // after the closing.
    const record = (await office.api.data('content/impTemporaryTasksRecord/query_list', officer)).find((r: any) => r.taskId === id)
    // The status belongs to the record: 1 was posted along with the values, yet the record is
    // listed with 0.
    expect(record).toMatchObject({ tasksName: '汛前排口排查', status: 0 })
    const listed = await office.tool(['task', 'list'])
    // The tab after the id keeps a search for 1 from finding 12, and trim allows for padding
    // before the number.
    expect(listed.lines.find((l) => l.trim().startsWith(`${id}\t`))).toMatch(/汛前排口排查\t.*第一巡查组\t发布中\t1 条记录/)

    const closed = await office.tool(['task', 'close', String(id)])
    expect(closed.code, closed.err).toBe(0)
    // The trainee was offered the task just before, so its absence now comes from the closing.
    expect(await openIds(trainee)).not.toContain(id)
    // its form says it is closed
    expect((await office.api.data(`content/impTemporaryTasks/get/${id}`, trainee)).status).toBe(2)
    const me2 = await office.api.data('imp/getAllUserInfo', trainee)
    // Sends status 1, as a form loaded before the closing would. The trainee has no record yet, so
    // an earlier filing cannot be the cause of the refusal. The plain post is used because the
    // refusal is read from the reply's code.
    const late = await office.api.post('content/impTemporaryTasksRecord/insertTasksList', {
      creator: me2.id, status: 1, taskId: id, taskName: task.tasksName, impTasksFieldsRelation: [{ id: 501, fieldData: 'x' }],
    }, trainee)
    expect(late.body.code).not.toBe(0)

    const kept = await office.api.data(`content/impTemporaryTasksRecord/get/${record.id}`, officer)
    expect(kept.impTemporaryTasks).toMatchObject({ tasksName: '汛前排口排查', remark: '逐个排口拍照' })
    // The values come back unchanged and in form order, although the task is closed by now.
    expect(kept.impTasksFieldsRelation.map((f: any) => f.fieldData)).toEqual(['东河3号排口', '1', '有异味', '7'])
    expect((await office.api.data('content/impTemporaryTasksRecord/query_list', officer)).map((r: any) => r.id)).toContain(record.id)

    const open = await office.tool(['task', 'list', '--open'])
    expect(open.lines.some((l) => l.trim().startsWith(`${id}\t`))).toBe(false)
    // A task that this test did not publish must still be listed; otherwise an empty output would
    // satisfy the check above.
    expect(open.lines.some((l) => l.includes('餐饮油烟专项排查'))).toBe(true)
    // Closing a second time is an error, not a silent success, so a script notices that it had
    // nothing to do.
    const again = await office.tool(['task', 'close', String(id)])
    expect(again.code).not.toBe(0)
    expect(again.err).toMatch(/closed already/)
  })

  it('reads a form file named relative to the folder the command was typed in', async () => {
    // the tool runs from the repository root, as the README writes its commands
    const file = path.relative(ROOT, await writeForm('relative.json', form))
    // Neither a team nor an area is named, and the officer is still offered the task.
    const r = await office.tool(['task', 'add', file, '--name', '相对路径表单', '--from', dayText(0), '--to', dayText(1)])
    expect(r.code, r.err).toBe(0)
    expect(await openIds(officer)).toContain(Number(r.lines[0]))
  })

  it('reaches every team of an area, and a team only once its period has begun', async () => {
    const file = await writeForm('scope.json', form)
    // A second form with a group header of kind 12, so publishing is also tried with a field that
    // lies inside another.
    const nested = await writeForm('nested.json', `[
      { "id": 601, "fieldName": "复查点位", "fieldProperties": "0,0" },
      { "id": 602, "fieldName": "联系人", "fieldProperties": "4,12", "childs": [{ "id": 603, "fieldName": "联系人电话", "fieldProperties": "0,1" }] }
    ]`)
    // Runs from yesterday to tomorrow, so the period has begun and only the area decides who is
    // offered the task.
    const area = await office.tool(['task', 'add', nested, '--name', '全区复查', '--from', dayText(-1), '--to', dayText(1), '--area', '1'])
    // Starts in three days for team 2. This separates the period from the team: the right team
    // must not see it yet.
    const later = await office.tool(['task', 'add', file, '--name', '下周抽查', '--from', dayText(3), '--to', dayText(5), '--team', '2'])
    expect([area.code, later.code], area.err + later.err).toEqual([0, 0])
    // the id alone on standard output, for scripts
    expect(area.lines).toHaveLength(1)
    const [areaId, laterId] = [Number(area.lines[0]), Number(later.lines[0])]
    expect(await openIds(officer)).toContain(areaId)
    expect(await openIds(leader2)).toEqual(expect.arrayContaining([areaId]))
    // leader2 belongs to the team, as the next check shows, so only the period can be holding the
    // task back.
    expect(await openIds(leader2)).not.toContain(laterId)
    // the calendar asks for a day: the task shows on the days of its period
    expect(await openIds(leader2, `?today=${Date.now() + 4 * DAY}`)).toContain(laterId)
    // Day 4 lies within days 3 to 5, yet the officer's team was not named. Asking for a day does
    // not lift the limit to a team.
    expect(await openIds(officer, `?today=${Date.now() + 4 * DAY}`)).not.toContain(laterId)
  })
})

describe('the tool refuses a task it cannot publish, saying where and why', { timeout: 60000 }, () => {
  it.concurrent.each([
    ['a broken JSON text', `[\n  { "id": 1, "fieldName": "点位", "fieldProperties": "0,0" }\n  { "id": 2 }\n]`, /line 3, column 3: expected "," or "]"/],
    ['an id used twice', `[\n  { "id": 1, "fieldName": "点位", "fieldProperties": "0,0" },\n  { "id": 1, "fieldName": "情况", "fieldProperties": "0,3" }\n]`, /line 3: fields\[1\] "情况": configId 1 is used twice/],
    ['a field without a name', `[\n  { "id": 1, "fieldProperties": "0,0" }\n]`, /line 2: fields\[0\]: has no fieldName/],
    ['a kind pair that disagrees', `[\n  { "id": 1, "fieldName": "点位",\n    "fieldProperties": "0,6", "fieldSecondProperties": 0 }\n]`, /line 2: .*names kind 6, fieldSecondProperties 0/],
    ['a class that is not the kind\'s', `[\n\n  { "id": 1, "fieldName": "日期", "fieldProperties": "0,4" }\n]`, /line 3: .*kind 4 belongs to class 1, not 0/],
    ['a choice without options', `[\n  { "id": 1, "fieldName": "情况", "fieldProperties": "2,6" }\n]`, /line 2: .*option titles/],
    ['options that differ', `[ { "id": 1, "fieldName": "情况", "fieldProperties": "2,6", "options": "好,坏", "fieldContent": "好,差" } ]`, /line 1: .*differ/],
    ['a rule on a missing field', `[\n  { "id": 1, "fieldName": "说明", "fieldProperties": "0,3",\n    "frontFiled": "7:是" }\n]`, /line 2: .*configId 7, which is not in the form/],
    ['a rule on a title that is no option', `[\n  { "id": 1, "fieldName": "情况", "fieldProperties": "2,6", "fieldContent": "好,坏" },\n  { "id": 2, "fieldName": "说明", "fieldProperties": "0,3", "frontFiled": "1:差" }\n]`, /line 3: .*"差" is not an option of field 1/],
    ['a column group', `[\n  { "id": 1, "fieldName": "排口", "fieldProperties": "4,13", "childs": [] }\n]`, /line 2: .*column groups/],
    ['a nested field without an id', `[\n  { "id": 1, "fieldName": "联系人", "fieldProperties": "4,12", "childs": [\n    { "fieldName": "姓名", "fieldProperties": "0,0" }\n  ] }\n]`, /line 3: fields\[0\] "联系人"\.childs\[0\] "姓名": has no numeric id/],
    ['an empty form', '[]', /at least one field/],
  ])('%s', async (name, text, reason) => {
    // The file name is made from the case name, with each run of other characters turned into a
    // hyphen, so 'an id used twice' writes bad-an-id-used-twice.json and concurrent cases don't
    // overwrite each other.
    const file = await writeForm(`bad-${name.replace(/\W+/g, '-')}.json`, text)
    const r = await office.tool(['task', 'add', file, '--name', '坏表单', '--from', dayText(0), '--to', dayText(1)])
    expect(r.code).not.toBe(0)
    expect(r.err).toMatch(reason)
    // The message has to name the file as it was given, so the clerk knows which form to open.
    expect(r.err).toContain(file)
    // Lines of a stack trace begin with spaces and "at". The m flag tests every line, so a refusal
    // has to be a plain message and not a crash.
    expect(r.err).not.toMatch(/^\s+at /m)
  })

  // The form is a good one here, so only the options can cause the refusal. 2026-02-30 has the
  // right shape but is no day of the calendar, and is refused like a malformed one.
  it.concurrent.each([
    [['--from', dayText(2), '--to', dayText(1)], /ends .* before it begins/],
    [['--from', '2026-02-30', '--to', dayText(1)], /--from takes a day as YYYY-MM-DD/],
    [['--from', dayText(-9), '--to', dayText(-2)], /which is over/],
    [['--from', dayText(0), '--to', dayText(1), '--team', '1', '--area', '1'], /--team or --area, not both/],
    [['--from', dayText(0), '--to', dayText(1), '--team', '99'], /no team 99/],
    [['--to', dayText(1)], /missing --from/],
  ])('options %j', async (args, reason) => {
    const file = await writeForm('ok.json', form)
    const r = await office.tool(['task', 'add', file, '--name', '坏选项', ...args])
    expect(r.code).not.toBe(0)
    expect(r.err).toMatch(reason)
  })

  // Relies on the cases above having run, since by itself it would find nothing. They share two
  // task names, so one pattern covers them all and a task stored before its refusal would be
  // found.
  it('published none of the refused tasks', async () => {
    const list = await office.tool(['task', 'list'])
    expect(list.out).not.toMatch(/坏表单|坏选项/)
  })
})
