/*
 * Publishes, lists and closes the office's temporary tasks. A new task passes through addTask,
 * which checks the options, settles who it is for and reads the form, and then through
 * publishTask, which applies the rules for any caller and inserts it. All these refusals come
 * before the insert, so a refused command stores no task. Adding and closing each leave an audit
 * entry after the change is made.
 */
import type { IndustryField } from '@qh/contract'
import type { Db } from '../db/connection'
import { findArea, listAreas } from '../db/areas'
import { findTeam } from '../db/teams'
import { CLOSED, findTempTask, insertTempTask, listTasksForOffice, PUBLISHED, setTempTaskStatus } from '../db/temp-tasks'
import { CliError } from './errors'
import { audit, OFFICE_TOOL } from '../services/audit'
import { checkForm, readFormFile, type FormSource } from './form-file'
import { FormRefusal } from './form-refusals'
import { formatDay, parseDay } from './dates'

export interface NewTask {
  tasksName: string
  remark: string
  /** the form as read; checked and completed here */
  tree: unknown
  timeStart: number
  timeEnd: number
  areaId: number
  /** null: every team of the area */
  teamId: number | null
  now: number
}

/** Publishes a temporary task: the one way tasks come to be, for the office tool and the demo office alike. */
export async function publishTask(db: Db, t: NewTask, source: FormSource = {}): Promise<number> {
  if (!t.tasksName.trim()) throw new CliError('a task needs a name')
  if (t.timeEnd <= t.timeStart) throw new CliError('the task period ends before it begins')
  // For addTask this is a second pass over a form already completed, and it holds: kind 6 was
  // given `fieldProperties` "2,6", which agrees with it. For a caller with a raw tree it is the
  // first check, and `source` supplies the line for a refusal.
  const tree: IndustryField[] = checkForm(t.tree, 'task', source)
  // An empty list passes checkForm, which judges fields one by one, so it has to be refused here.
  if (tree.length === 0) throw new FormRefusal('empty-form', {}, [], [], {})
  return insertTempTask(db, {
    tasksName: t.tasksName.trim(), remark: t.remark, status: PUBLISHED, firstTime: t.now,
    timeStart: t.timeStart, timeEnd: t.timeEnd, areaId: t.areaId, teamId: t.teamId, tree,
  })
}

export interface TaskAddOptions {
  file: string
  name?: string
  from?: string
  to?: string
  team?: number
  area?: number
  remark?: string
}

/** Finds the scope the office named: a team (and its area), an area, or the only area there is. */
async function scopeOf(db: Db, o: TaskAddOptions): Promise<{ areaId: number; teamId: number | null; label: string }> {
  // A team already fixes its area, so the two options could contradict each other.
  if (o.team !== undefined && o.area !== undefined) throw new CliError('name --team or --area, not both')
  if (o.team !== undefined) {
    const team = await findTeam(db, o.team)
    if (!team) throw new CliError(`no team ${o.team}`)
    return { areaId: team.area_id, teamId: team.id, label: `team ${team.id} ${team.name}` }
  }
  // An unknown area is filtered out to leave an empty list, so that the next line can refuse it by
  // its number instead of by a count.
  const areas = o.area !== undefined ? [await findArea(db, o.area)].filter((a) => a !== undefined) : await listAreas(db)
  if (o.area !== undefined && areas.length === 0) throw new CliError(`no area ${o.area}`)
  // Without --area, exactly one area can be assumed. None or several stop here, and the message
  // lists the ids to choose from.
  if (areas.length !== 1) {
    throw new CliError(`the office has ${areas.length} areas: name one with --area <id> (${areas.map((a) => `${a.id} ${a.name}`).join(', ')}) or a team with --team <id>`)
  }
  return { areaId: areas[0].id, teamId: null, label: `every team of area ${areas[0].id} ${areas[0].name}` }
}

export async function addTask(
  db: Db, o: TaskAddOptions, now: number, zone: string, out: (l: string) => void,
): Promise<void> {
  const name = o.name?.trim()
  if (!name) throw new CliError('missing --name <task name>')
  // Measured after trimming, so blanks around the name do not count.
  if (name.length > 200) throw new CliError('a task name has at most 200 characters')
  if (o.from === undefined || o.to === undefined) throw new CliError('missing --from <YYYY-MM-DD> and --to <YYYY-MM-DD>, the days the task can be filled')
  const from = parseDay(o.from, zone)
  if (!from) throw new CliError(`--from takes a day as YYYY-MM-DD, got "${o.from}"`)
  const to = parseDay(o.to, zone)
  if (!to) throw new CliError(`--to takes a day as YYYY-MM-DD, got "${o.to}"`)
  // Starts are compared, so the same day for --from and --to is accepted and gives a task of one
  // day.
  if (to.start < from.start) throw new CliError(`the task ends (${o.to}) before it begins (${o.from})`)
  // `end` is the first moment after the day, as the - 1 below shows, so a task may still end
  // today.
  if (to.end <= now) throw new CliError(`the task period ends on ${o.to}, which is over`)
  const scope = await scopeOf(db, o)
  // Form faults surface here with file name and line; the later call to publishTask is given no
  // source.
  const tree = await readFormFile(o.file, 'task')
  // the last moment of the --to day, so that day shows as the end date and can still be filled
  const id = await publishTask(db, {
    tasksName: name, remark: o.remark ?? '', tree, timeStart: from.start, timeEnd: to.end - 1,
    areaId: scope.areaId, teamId: scope.teamId, now,
  })
  // Comes after the insert because the entry needs the new id. The null stands where closeTask
  // gives the earlier state.
  await audit(db, OFFICE_TOOL, 'task.add', { kind: 'task', id, name }, null,
    { tasksName: name, timeStart: from.start, timeEnd: to.end - 1, scope: scope.label, fields: tree.length }, now)
  out(String(id))
}

const statusText = (status: number) => (status === PUBLISHED ? '发布中' : status === CLOSED ? '已关闭' : `状态 ${status}`)

export async function listTasks(db: Db, openOnly: boolean, now: number, zone: string, out: (l: string) => void): Promise<void> {
  let tasks = await listTasksForOffice(db)
  // A task without an end stays open until it is closed. The end itself still counts as open,
  // matching the last moment stored by addTask.
  if (openOnly) tasks = tasks.filter((t) => t.status === PUBLISHED && (t.timeEnd === null || t.timeEnd >= now))
  out(`${openOnly ? 'open tasks' : 'tasks'}: ${tasks.length}`)
  for (const t of tasks) {
    // A missing bound is shown as "…".
    const period = `${t.timeStart !== null ? formatDay(t.timeStart, zone) : '…'} – ${t.timeEnd !== null ? formatDay(t.timeEnd, zone) : '…'}`
    // Being past the end is worked out at listing time, not stored: only a published task shows as
    // ended, while a closed one keeps its closed label whatever its period.
    const ended = t.status === PUBLISHED && t.timeEnd !== null && t.timeEnd < now ? '已截止' : statusText(t.status)
    // No team name means the task is for every team of the area.
    const scope = t.teamName !== null ? t.teamName : `${t.areaName} 全部小组`
    out(`  ${t.id}\t${t.tasksName}\t${period}\t${scope}\t${ended}\t${t.records} 条记录`)
  }
}

export async function closeTask(db: Db, id: number, now: number, out: (l: string) => void): Promise<void> {
  const task = await findTempTask(db, id)
  if (!task) throw new CliError(`no task ${id}`)
  // Refused before any write, so closing twice adds no second audit entry.
  if (task.status === CLOSED) throw new CliError(`task ${id} ${task.tasksName} is closed already`)
  await setTempTaskStatus(db, id, CLOSED)
  // `task` was read before the update, so its status is the one the task had until now.
  await audit(db, OFFICE_TOOL, 'task.close', { kind: 'task', id, name: task.tasksName }, { status: task.status }, { status: CLOSED }, now)
  out(`task ${id} ${task.tasksName} closed: officers no longer see it to fill; its records stay readable`)
}
