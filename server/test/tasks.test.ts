/*
 * Drives temporary tasks, government reports and the command-line tool against one office, started
 * once for the whole file. Requests go over HTTP with a user's token, while review decisions,
 * closings, accounts and forms go through runCli straight on the same database. The tests share
 * that database and run in order, so later ones build on earlier ones: the record the officer
 * fills first is the one later rejected, corrected and approved, and task 1 has to stay open until
 * the test that closes it. Days and periods are reckoned from office.clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { paths, TemporaryTaskStatus } from '@qh/contract'
import { DAY, FAST_SCRYPT, startOffice, type Office } from './helpers'
import { runCli, CliError } from '../src/cli'
import { insertTempTask, PUBLISHED } from '../src/db/temp-tasks'

let office: Office
let officer: string
let trainee: string
beforeAll(async () => {
  office = await startOffice()
  officer = await office.login('officer')
  trainee = await office.login('trainee')
})
afterAll(async () => { await office.close() })

/**
 * Gathers what the tool prints, over the whole file; a test that reads it empties it first.
 */
const lines: string[] = []
/**
 * What the tool gets in place of a terminal. The now function reads the office clock at the moment
 * it is called, so the tool and the server agree on the time.
 */
const io = (stdin = '') => ({ readStdin: async () => stdin, out: (l: string) => { lines.push(l) }, now: () => office.clock.now, scryptCost: FAST_SCRYPT })

describe('temporary tasks', () => {
  it('lists open tasks until the user fills them; the record keeps the task tree with the sent values', async () => {
    const open = (t: string) => office.get(paths.tempTaskList, t).then((r) => r.body.data.map((x: any) => x.id))
    expect(await open(officer)).toEqual([2, 1])
    const task = (await office.get(paths.tempTaskGet + 1, officer)).body.data
    expect(task.tasksName).toBe('餐饮油烟专项排查')
    const fields = task.impTasksFieldsRelations
    expect(fields.find((f: any) => f.id === 9002)).toMatchObject({ fieldProperties: '2,6', isRequired: '1', fieldContent: '正常运行,未运行,未安装' })

    // Answers by field id. A field without an entry is sent as '' through the ?? below, and 9002
    // sends '1', not one of the labels in fieldContent. 9005 is a number, and the comparison
    // further down wants it back as a number, not as text.
    const filled: Record<number, string | number> = { 9001: '河畔面馆', 9002: '1', 9005: office.clock.now, 9006: '41' }
    const body = {
      creator: 1, status: task.status, taskId: 1, taskName: task.tasksName,
      impTasksFieldsRelation: fields.map((f: any) => ({
        creator: 1, fieldData: filled[f.id] ?? '', fieldName: f.fieldName,
        fieldProperties: f.fieldProperties, taskId: 1, id: f.id,
      })),
    }
    const r = await office.post(paths.tempRecordInsert, body, officer)
    expect(r.body.code).toBe(0)
    // Filling counts per user: the officer's list shrinks from [2, 1] to [2] while the trainee
    // still has both. Posting the same body a second time is refused.
    expect(await open(officer)).toEqual([2])
    expect(await open(trainee)).toEqual([2, 1])
    expect((await office.post(paths.tempRecordInsert, body, officer)).body.message).toBe('该任务已填报')

    // The trainee reads the officer's record, so reading one by its id is not tied to the creator.
    const rec = (await office.get(paths.tempRecordGet + r.body.data, trainee)).body.data
    expect(rec).toMatchObject({ status: 0, creatorName: '陈思远', impTemporaryTasks: { id: 1, tasksName: '餐饮油烟专项排查' } })
    const tree = rec.impTasksFieldsRelation
    expect(tree.map((f: any) => [f.id, f.fieldData])).toEqual(fields.map((f: any) => [f.id, filled[f.id] ?? '']))
    // The body carried only top-level fields and no childs. The two found here therefore come from
    // the task's own tree, on which the record lays the sent values.
    expect(tree.find((f: any) => f.id === 9007).childs).toHaveLength(2)
  })

  it('refuses a record that leaves a required field empty, naming the field as the filling page does', async () => {
    const task = (await office.get(paths.tempTaskGet + 2, officer)).body.data
    const values = (data: Record<number, string>) => ({
      taskId: 2, impTasksFieldsRelation: task.impTasksFieldsRelations.map((f: any) => ({ id: f.id, fieldData: data[f.id] ?? '' })),
    })
    // sent before the form was drawn: every value empty
    expect((await office.post(paths.tempRecordInsert, values({}), officer)).body).toMatchObject({ code: 1, message: '请填写点位类型' })
    // One missing field is named at a time: with 9102 answered, the complaint moves on to another.
    // The text '0' counts as an answer, so a choice with that value must not be taken for empty.
    expect((await office.post(paths.tempRecordInsert, values({ 9102: '0' }), officer)).body.message).toBe('请填写检查点位')
    // A refused record must not count as a filling, or the task would vanish from the officer's
    // list.
    expect((await office.get(paths.tempTaskList, officer)).body.data.map((t: any) => t.id)).toContain(2)
  })

  it('lists the user\'s own task records only, in every state', async () => {
    for (const name of ['leader', 'officer', 'trainee']) {
      const token = await office.login(name)
      const me = (await office.get(paths.getAllUserInfo, token)).body.data
      const records = (await office.get(paths.tempRecordList, token)).body.data
      expect(records.length, name).toBeGreaterThan(0)
      // The expected side repeats the user's id once per record, so a single record of someone
      // else fails it. The second argument of expect tells which user it was.
      expect(records.map((r: any) => r.creator), name).toEqual(records.map(() => me.id))
      const waiting = (await office.get(`${paths.tempRecordList}?status=0`, token)).body.data
      expect(waiting.every((r: any) => r.creator === me.id && r.status === 0), name).toBe(true)
    }
  })

  it('sends a rejected record back to review when corrected, and refuses to change an approved one', async () => {
    // The officer's record from the first test, still at status 0 because no review has touched it
    // yet.
    const mine = (await office.get(`${paths.tempRecordList}?status=0`, officer)).body.data.find((r: any) => r.creatorName === '陈思远')
    await runCli(['task-review', String(mine.id), 'reject'], office.db, io())
    expect((await office.get(`${paths.tempRecordList}?status=2`, officer)).body.data.map((r: any) => r.id)).toContain(mine.id)
    // Only field 9001 is sent. The update has to merge by field id: 9001 takes the new text, while
    // 9002 keeps the '1' of the first filling.
    const fix = { taskId: 1, impTasksFieldsRelation: [{ id: 9001, fieldData: '河畔面馆(更正)' }] }
    expect((await office.post(paths.tempRecordUpdate + mine.id, fix, officer)).body.code).toBe(0)
    const rec = (await office.get(paths.tempRecordGet + mine.id, officer)).body.data
    // The correction moves the record from 2 (rejected) back to 0 (waiting), so a reviewer has to
    // decide on it again.
    expect(rec.status).toBe(0)
    expect(rec.impTasksFieldsRelation[0].fieldData).toBe('河畔面馆(更正)')
    expect(rec.impTasksFieldsRelation[1].fieldData).toBe('1')

    // Once approved, the very same correction that was accepted above is answered with 400.
    await runCli(['task-review', String(mine.id), 'approve'], office.db, io())
    expect((await office.post(paths.tempRecordUpdate + mine.id, fix, officer)).status).toBe(400)
  })

  it('refuses a filling outside the task period and lists a day\'s open tasks', async () => {
    const closed = { taskId: 3, impTasksFieldsRelation: [{ id: 9201, fieldData: 'x' }] }
    expect((await office.post(paths.tempRecordInsert, closed, trainee)).body.message).toBe('任务不在填报时间内')
    // The today parameter sets the day the list is made for, so a task whose period is over can
    // still be listed for a day inside it.
    const day = `${paths.tempTaskList}?today=${office.clock.now - 25 * DAY}`
    // open on that day, but the trainee filled it already
    expect((await office.get(day, trainee)).body.data).toEqual([])
    const leader2 = await office.login('leader2')
    expect((await office.get(day, leader2)).body.data.map((t: any) => t.tasksName)).toEqual(['危险废物规范化管理自查'])
  })

  it('refuses to fill or correct a task the office closed, and gives it as closed when its form is opened', async () => {
    // The record has to be filled before the close, since filling is refused afterwards.
    // Object.entries hands the ids over as text, hence Number(id) below.
    const full = { 9001: '老街烧烤', 9002: '0', 9005: office.clock.now, 9006: '42' } as Record<number, unknown>
    const filling = { taskId: 1, impTasksFieldsRelation: Object.entries(full).map(([id, fieldData]) => ({ id: Number(id), fieldData })) }
    const mine = { id: (await office.post(paths.tempRecordInsert, filling, trainee)).body.data }
    // The close lasts for the rest of the file, so tests that need task 1 open have to run before
    // this one.
    await runCli(['task', 'close', '1'], office.db, io())
    const leader = await office.login('leader')
    expect((await office.get(paths.tempTaskGet + 1, leader)).body.data).toMatchObject({ id: 1, status: TemporaryTaskStatus.closed })
    expect((await office.post(paths.tempRecordInsert, filling, leader)).body.message).toBe('任务已关闭')
    const fix = { taskId: 1, impTasksFieldsRelation: [{ id: 9001, fieldData: '关闭后更正' }] }
    // Closing also bars corrections to a record that was filled while the task was still open.
    expect((await office.post(paths.tempRecordUpdate + mine.id, fix, trainee)).body.message).toBe('任务已关闭')
    // the record itself stays readable as it was
    const kept = (await office.get(paths.tempRecordGet + mine.id, trainee)).body.data
    expect([kept.status, kept.impTasksFieldsRelation[0].fieldData]).toEqual([0, '老街烧烤'])
  })
})

describe('the office\'s day', () => {
  it('is the day of the office zone (Asia/Shanghai, eight hours ahead of UTC) when a list is asked for "today"', async () => {
    // Adding 8 hours before rounding down finds the office's date, and taking them off again gives
    // its midnight in UTC. With the clock at 20:00 UTC on the 10th, the office has 04:00 on the
    // 11th; rounding gives the 11th, 00:00, and minus 8 hours is 16:00 UTC on the 10th. Three days
    // later, start is 16:00 UTC on the 13th.
    const HOUR = 3_600_000
    // 00:00 in the office three days on, whatever zone this process runs in
    const start = Math.floor((office.clock.now + 8 * HOUR) / DAY) * DAY - 8 * HOUR + 3 * DAY
    // Written straight to the database, since the period has to match one office day exactly: from
    // start to its last millisecond, start + DAY - 1.
    const id = await insertTempTask(office.db, {
      tasksName: '零点开始的任务', remark: '', status: PUBLISHED, firstTime: office.clock.now, timeStart: start, timeEnd: start + DAY - 1,
      areaId: 1, teamId: null, tree: [{ id: 9901, configId: 9901, fieldName: '说明', fieldProperties: '0,0' } as never],
    })
    const listed = async (at: number) => (await office.get(`${paths.tempTaskList}?today=${at}`, officer)).body.data.map((t: any) => t.id)
    // This moment is 12:00 UTC and start is 16:00 UTC on the same date, so a server reckoning days
    // in UTC would wrongly list the task here.
    expect(await listed(start - 4 * HOUR), 'the evening before').not.toContain(id)
    expect(await listed(start + 30 * 60_000), 'half past midnight').toContain(id)
    // 01:00 in the office is 17:00 UTC, on the date whose first 16 hours the task still covers;
    // again only the office's day leaves it out.
    expect(await listed(start + DAY + HOUR), 'the day after').not.toContain(id)
  })
})

describe('government task reports', () => {
  it('saves, reads, changes and pages a report', async () => {
    const report = {
      type: '5', data: '', governmentName: '锦绣花园三期工地', contaminantsType: '5,3', contaminantsData: '',
      sceneDescription: '裸土未覆盖', sceneResult: '责令覆盖', fileId: '', linkman: '钱志刚', linkmanTel: '13567100005',
      physicalAddress: '紫金港路东侧', belongsToArea: '紫金港片区', remark: '复查', verifierTime: office.clock.now, verifier: '陈思远',
      creator: 2, userName: '陈思远', teamId: 1,
    }
    const saved = await office.post(paths.govTaskSave, report, officer)
    expect(saved.body.code).toBe(0)
    const got = (await office.get(paths.govTaskGet + saved.body.data, officer)).body.data
    // An exact createTime works because the office clock stands still between the save and this
    // check.
    expect(got).toMatchObject({ ...report, id: saved.body.data, creatorName: '陈思远', createTime: office.clock.now })
    // The update sends the whole report back as it was read, with one value replaced.
    expect((await office.post(paths.govTaskUpdate + saved.body.data, { ...got, sceneResult: '已覆盖' }, officer)).body.code).toBe(0)
    expect((await office.get(paths.govTaskGet + saved.body.data, officer)).body.data.sceneResult).toBe('已覆盖')

    const mine = (await office.get(`${paths.govTaskList}?creator=2`, officer)).body.data
    expect(mine.every((r: any) => r.creator === 2)).toBe(true)
    const page = (await office.get(`${paths.govTaskPage}?teamId=1`, officer)).body.data
    // The total is the report saved above and two the team already had; the update added none.
    // Without a page number the answer is page 1.
    expect(page).toMatchObject({ total: 3, current: 1 })
    expect(page.records.map((r: any) => r.id)).toContain(saved.body.data)
    const today = (await office.get(`${paths.govTaskList}?today=${office.clock.now}`, officer)).body.data
    expect(today.map((r: any) => r.governmentName)).toEqual(['锦绣花园三期工地', '青禾小厨'])
  })
})

describe('the office tool', () => {
  it('adds a user who can sign in, and changes a password ending the old sessions', async () => {
    // The password comes in on stdin. Its closing newline is not part of it, as the sign-in below
    // without one shows.
    await runCli(['user', 'add', 'newbie', '--name', '新同事', '--team', '2', '--roles', '1', '--tel', '13000000001'], office.db, io('first-pass\n'))
    const token = await office.login('newbie', 'first-pass')
    expect((await office.get(paths.getAllUserInfo, token)).body.data).toMatchObject({ realName: '新同事', teamId: 2, roleIds: '1' })
    // The token has just worked, so the 401 after this comes from the password change and not from
    // a bad token.
    await runCli(['user', 'password', 'newbie'], office.db, io('second-pass\n'))
    expect((await office.get(paths.getAllUserInfo, token)).status).toBe(401)
    await expect(office.login('newbie', 'second-pass')).resolves.toBeTruthy()
  })

  it('adds an industry, imports its forms and refuses a broken form', async () => {
    // Emptied so that lines[0] is the id this command prints, not output of an earlier test.
    lines.length = 0
    await runCli(['industry', 'add', '洗车业', '--type', '1', '--interval', '45'], office.db, io())
    const id = Number(lines[0])
    expect(id).toBeGreaterThan(5)
    const dir = await mkdtemp(path.join(tmpdir(), 'qh-form-'))
    const good = path.join(dir, 'form.json')
    // The root has parentId as text and the child has it as a number; both must come back as they
    // were given, since the whole tree is compared.
    const tree = [{ configId: 1, parentId: '0', fieldName: '洗车废水', fieldFirstProperties: 4, fieldSecondProperties: 12, fieldData: '', childs: [
      { configId: 2, parentId: 1, fieldName: '沉淀池', fieldFirstProperties: 2, fieldSecondProperties: 6, fieldData: '', options: '有,无', required: '1' },
    ] }]
    await writeFile(good, JSON.stringify(tree))
    await runCli(['form', 'import', String(id), '1', good], office.db, io())
    expect((await office.get(`${paths.industryFieldList}${id}/1`, officer)).body.data).toEqual(tree)
    const bad = path.join(dir, 'bad.json')
    // Both entries claim configId 1, so the id no longer points to a single field.
    await writeFile(bad, JSON.stringify([{ configId: 1, fieldName: 'a', fieldSecondProperties: 0 }, { configId: 1, fieldName: 'b', fieldSecondProperties: 0 }]))
    await expect(runCli(['form', 'import', String(id), '1', bad], office.db, io())).rejects.toThrow(CliError)
  })

  // Each row is wrapped in one more array because it.each spreads a row into arguments; without it
  // argv would be only the first word.
  it.each([
    [['review', '7', 'maybe']],
    [['review', '9999', 'approve']],
    [['user', 'add', 'x', '--name', 'x', '--team', '1']],
    [['nonsense']],
  ])('refuses %j', async (argv) => {
    // Asking for CliError tells a deliberate refusal from a crash somewhere inside the tool.
    await expect(runCli(argv, office.db, io('short'))).rejects.toThrow(CliError)
  })

  it('lists what awaits review', async () => {
    lines.length = 0
    await runCli(['pending'], office.db, io())
    expect(lines.join('\n')).toContain('河畔面馆')
    expect(lines.join('\n')).toContain('王小禾')
  })
})
