/*
 * Fills an empty database with a demo office. `seedDemoOffice` stops if there are users, hashes
 * one password, then writes the rest in a single transaction, in the order later rows need: area,
 * teams, users, industries with their forms, enterprises, tasks, filled task records and
 * government reports. `teamIds`, `users`, `industryIds` and `taskIds` turn the demo data's keys
 * and positions into database rows and ids. Enterprises go through `saveSubmission` with a clock
 * set in the past, which spreads their submissions over time.
 */
import { randomBytes } from 'node:crypto'
import type { CompanySubmission, IndustryField } from '@qh/contract'
import type { Db } from '../db/connection'
import { countUsers, findUserByUsername, insertUser, type UserRow } from '../db/users'
import { insertArea, insertTeam } from '../db/teams'
import { insertSystemConfig } from '../db/system-config'
import { insertIndustry, insertLicense, setIndustryForm } from '../db/industries'
import { findCompany, setReview } from '../db/companies'
import { setLatestHistoryStatus } from '../db/company-history'
import { publishTask } from '../office/tasks'
import { insertTempRecord, setTempRecordStatus } from '../db/temp-records'
import { insertGovTask } from '../db/gov-tasks'
import { hashPassword, OWASP_SCRYPT, type ScryptCost } from '../security/passwords'
import { companyRecord, saveSubmission } from '../services/company-records'
import { applyTaskValues } from '../services/task-records'
import { DAY_MS } from '../time'
import { buildTaskTree, buildTree } from './fields'
import { demoArea, demoSystemConfig, demoTeams, demoUsers } from './org'
import { demoIndustries } from './industries'
import { demoCompanies, type DemoCompany } from './companies'
import { demoGovTasks, demoTaskRecords, demoTasks } from './tasks'

export interface SeedResult {
  seeded: boolean
  /** set when the password was made here because none was configured */
  generatedPassword?: string
}

/**
 * Writes the answers into `tree` itself and returns that same tree, so callers pass a freshly
 * built one. Only undefined counts as missing: an answer of 0 or '' is written.
 */
function fill(tree: IndustryField[], values: Record<number, string | number>): IndustryField[] {
  for (const node of tree) {
    const v = values[Number(node.configId)]
    if (v !== undefined) node.fieldData = v
    if (node.childs?.length) fill(node.childs, values)
  }
  return tree
}

/**
 * Builds the body of a first survey. Industry numbers are 1-based, hence the `- 1` at each array
 * access. Penalties stay empty here; the caller adds them, as their times depend on the seeding
 * moment.
 */
function submission(c: DemoCompany, user: UserRow, industryIds: number[]): CompanySubmission {
  const main = demoIndustries[c.industry - 1]
  const base = c.industry * 1000
  // The later keys win over `c.basic`: for industry 2 the name lands in 2002 and the run status in
  // 2003, as `basicInfo` numbers them.
  const basic = fill(buildTree(main.basic), { ...c.basic, [base + 2]: c.name, [base + 3]: String(c.runStatus) })
  return {
    areaId: user.areaId,
    teamId: user.teamId,
    latitudeLongitude: c.position,
    basicIndustryFieldsReleaseDto: basic,
    companyName: c.name,
    impCompanyOtherInfo: { remarks: c.other.remarks, sign: '', siteConditions: c.other.siteConditions, workContent: c.other.workContent },
    impCompanyPictures: main.licenses.map((l) => ({ fileuploadId: null, licenseType: l.licenseId, pictureName: l.licenseName, type: 3 })),
    impCompanyPunishRecords: [],
    impIndustryFieldsReleaseTreeMainDto: {
      industryFieldsId: String(industryIds[c.industry - 1]),
      impIndustryFieldsRelease: fill(buildTree(main.steps), c.values),
    },
    impIndustryFieldsReleaseTreeSubDto: (c.subIndustries ?? []).map((i) => ({
      industryFieldsId: String(industryIds[i - 1]),
      impIndustryFieldsRelease: buildTree(demoIndustries[i - 1].steps),
    })),
    runningStatus: String(c.runStatus),
    type: 1,
  }
}

/** Fills an empty database with the demo office; a database with users is left alone. */
export async function seedDemoOffice(
  db: Db,
  opts: { password?: string; now: number; scryptCost?: ScryptCost },
): Promise<SeedResult> {
  // Users stand for the whole office: they are written in the same transaction as the rest, so a
  // failed run leaves none behind and the next one can start afresh.
  if (await countUsers(db) > 0) return { seeded: false }
  const generated = opts.password ? undefined : randomBytes(9).toString('base64url')
  const password = opts.password ?? generated!
  // Done before the transaction opens, so the slow scrypt run does not hold it open.
  const passwordHash = await hashPassword(password, opts.scryptCost ?? OWASP_SCRYPT)
  const now = opts.now
  // A negative count gives a future time: `daysAgo(-10)` is ten days after `now`.
  const daysAgo = (d: number) => now - d * DAY_MS

  await db.transaction().execute(async (trx) => {
    const areaId = await insertArea(trx, demoArea.name)
    const teamIds = new Map<string, number>()
    for (const t of demoTeams) teamIds.set(t.key, await insertTeam(trx, t.name, areaId))
    const users = new Map<string, UserRow>()
    for (const u of demoUsers) {
      // the demo accounts share one hash of the demo password: one scrypt run at first start
      await insertUser(trx, {
        username: u.username, realName: u.realName, passwordHash, teamId: teamIds.get(u.team)!,
        roleIds: u.roleIds, tel: u.tel,
      }, now)
      users.set(u.username, (await findUserByUsername(trx, u.username))!)
    }
    await insertSystemConfig(trx, demoSystemConfig.title, demoSystemConfig.radiusRange)

    // Filled in the order of `demoIndustries`, so position `industry - 1` finds the id.
    const industryIds: number[] = []
    for (const ind of demoIndustries) {
      const id = await insertIndustry(trx, ind.name, ind.type, ind.intervalDays, now)
      industryIds.push(id)
      // Form 1 holds the inspection steps, form 2 the enterprise information; `submission()`
      // builds its two trees from the same specs, so the configIds agree.
      await setIndustryForm(trx, id, 1, buildTree(ind.steps), now)
      await setIndustryForm(trx, id, 2, buildTree(ind.basic), now)
      for (const l of ind.licenses) await insertLicense(trx, id, l.licenseId, l.licenseName)
    }

    for (const c of demoCompanies) {
      const user = users.get(c.creator)!
      const at = daysAgo(c.daysAgo)
      const body = submission(c, user, industryIds)
      body.impCompanyPunishRecords = (c.punish ?? []).map((p) => ({
        punishProject: p.punishProject, punishReason: p.punishReason, punishMechanism: p.punishMechanism,
        solve: p.solve, solveType: p.solveType, solveTypeData: p.solveTypeData, punishTime: daysAgo(p.daysAgo),
      }))
      const id = await saveSubmission({ db: trx, now: () => at }, user, body, 'insert')
      let lastAt = at
      if (c.patrolDaysAgo !== undefined) {
        // the survey was approved, then patrolled: the patrol sends the record back as read
        await setReview(trx, id, 1, '', at + 3_600_000)
        // Has to run before the patrol is saved, while the survey is still the latest submission;
        // the call at the end of the loop then marks the patrol.
        await setLatestHistoryStatus(trx, id, 1)
        lastAt = daysAgo(c.patrolDaysAgo)
        // Read through `trx`, because the rows just written are not yet committed.
        const record = await companyRecord({ db: trx }, (await findCompany(trx, id))!)
        // `type` and `auditStatus` follow the spread so that they replace the values read back:
        // the patrol starts as type 2 with no review.
        await saveSubmission({ db: trx, now: () => lastAt }, user, { ...record, type: 2, auditStatus: 0 }, 'inspection')
      }
      // After a patrol this review concerns the patrol, not the survey: the third entry is
      // surveyed 25 days ago, approved, patrolled 10 days ago, and an hour later gets status 2
      // with its reason.
      if (c.auditStatus !== 0) {
        await setReview(trx, id, c.auditStatus, c.auditReason ?? '', lastAt + 3_600_000)
        await setLatestHistoryStatus(trx, id, c.auditStatus)
      }
    }

    const taskIds: number[] = []
    for (const t of demoTasks) {
      // published as the office tool's `task add` publishes, checks included
      taskIds.push(await publishTask(trx, {
        tasksName: t.tasksName, remark: t.remark, now: daysAgo(t.publishedDaysAgo),
        timeStart: daysAgo(-t.startDays), timeEnd: daysAgo(-t.endDays), areaId,
        teamId: t.team ? teamIds.get(t.team)! : null, tree: buildTaskTree(t.fields),
      }))
    }
    for (const r of demoTaskRecords) {
      const user = users.get(r.creator)!
      const values = Object.entries(r.values).map(([id, fieldData]) => ({ id: Number(id), fieldData }))
      // A fresh tree for each record keeps one officer's answers out of another's.
      const tree = applyTaskValues(buildTaskTree(demoTasks[r.task].fields), values)
      const id = await insertTempRecord(trx, {
        taskId: taskIds[r.task], creator: user.id, teamId: user.teamId, tree: JSON.stringify(tree), now: daysAgo(r.daysAgo),
      })
      if (r.status !== 0) await setTempRecordStatus(trx, id, r.status, daysAgo(r.daysAgo) + 3_600_000)
    }

    for (const g of demoGovTasks) {
      const user = users.get(g.creator)!
      const at = daysAgo(g.daysAgo)
      await insertGovTask(trx, {
        creator: user.id, teamId: user.teamId, areaId: user.areaId,
        governmentName: String(g.record.governmentName ?? ''),
        record: JSON.stringify({ ...g.record, verifierTime: at }), now: at,
      })
    }
  })
  return { seeded: true, generatedPassword: generated }
}
