/*
 * Tallies work and review states per team and week for the overview. `weekBounds` turns the
 * current moment into week limits, the count queries for submissions, task records and reports
 * share those limits, and their rows are added into cells keyed by team and week. The cells go out
 * sorted beside the weeks they index, while overdue counts pass through unchanged.
 */
import type { AppContext } from '../context'
import { countOverdueByIndustry, countReportsByWeek, countSubmissions, countTaskRecords, listFigure, type Figure } from '../db/overview'
import { listTeams } from '../db/office-views'
import { formatDay } from '../office/dates'
import { dayOfCalendar, localTime } from '../time'

// The overview's weeks run Monday to Sunday in the office's zone; the last is the current one.

/** The starts of `weeks` weeks and the end of the last, in the office's zone: `weeks + 1` moments. */
export function weekBounds(now: number, zone: string, weeks: number): number[] {
  const t = localTime(now, zone)
  const sinceMonday = (new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay() + 6) % 7
  // Can be zero or negative: on Wednesday the 3rd with two weeks, 3 - 2 - 7 gives -6, and the
  // bounds are days -6, 1 and 8 of this month. `dayOfCalendar` has to carry such days into the
  // neighbouring month.
  const firstDay = t.day - sinceMonday - 7 * (weeks - 1)
  return Array.from({ length: weeks + 1 }, (_, i) => dayOfCalendar(t.year, t.month, firstDay + 7 * i, zone).start)
}

type Cell = Record<Figure, number>
const empty = (): Cell => ({ survey: 0, update: 0, patrol: 0, task: 0, report: 0, pending: 0, rejected: 0 })

export async function overview(ctx: Pick<AppContext, 'db' | 'now' | 'officeTz'>, weeks: number) {
  const now = ctx.now()
  const bounds = weekBounds(now, ctx.officeTz, weeks)
  const [teams, submissions, records, reports, overdue] = await Promise.all([
    listTeams(ctx.db), countSubmissions(ctx.db, bounds), countTaskRecords(ctx.db, bounds), countReportsByWeek(ctx.db, bounds),
    countOverdueByIndustry(ctx.db, now),
  ])
  const cells = new Map<string, Cell & { teamId: number; week: number }>()
  const cell = (teamId: number, week: number) => {
    const key = `${teamId}:${week}`
    let c = cells.get(key)
    // A cell exists only once a row is counted for it, so a missing team and week means zeros.
    if (!c) cells.set(key, (c = { teamId, week, ...empty() }))
    return c
  }
  // Pending and rejected overlap the other figures: three rejected updates add 3 to `update` and 3
  // to `rejected`. Other states add nothing here.
  const settle = (c: Cell, state: number, n: number) => {
    if (state === 0) c.pending += n
    else if (state === 2) c.rejected += n
  }
  for (const s of submissions) {
    const c = cell(s.teamId, s.week)
    c[s.kind] += s.n
    settle(c, s.state, s.n)
  }
  for (const r of records) {
    const c = cell(r.teamId, r.week)
    c.task += r.n
    settle(c, r.state, r.n)
  }
  for (const r of reports) cell(r.teamId, r.week).report += r.n
  return {
    weeks: bounds.slice(0, -1).map((start, i) => ({ start, end: bounds[i + 1], label: formatDay(start, ctx.officeTz) })),
    teams: teams.map((t) => ({ id: t.id, name: t.name })),
    cells: [...cells.values()].sort((a, b) => a.teamId - b.teamId || a.week - b.week),
    overdue,
  }
}

export const figureRecords = (ctx: Pick<AppContext, 'db'>, figure: Figure, teamId: number, from: number, to: number) =>
  listFigure(ctx.db, figure, teamId, from, to, 500)
