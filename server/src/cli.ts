// The office's own tool: `npm run office -- <command>`, acting on the database in DATA_DIR.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { pathToFileURL } from 'node:url'
import type { IndustryField } from '@qh/contract'
import { openDatabase, type Db } from './db/connection'
import { readSettings } from './settings'
import { findUserByUsername, insertUser, setPasswordHash } from './db/users'
import { deleteUserSessions } from './db/sessions'
import { findTeam } from './db/teams'
import { findIndustry, insertIndustry, setIndustryForm } from './db/industries'
import { findCompany, listPendingCompanies, setReview } from './db/companies'
import { setLatestHistoryStatus } from './db/company-history'
import { findTempRecord, listPendingTempRecords, setTempRecordStatus } from './db/temp-records'
import { hashPassword, OWASP_SCRYPT, type ScryptCost } from './security/passwords'

export const USAGE = `usage: npm run office -- <command>

  user add <username> --name <realName> --team <teamId> --roles <ids> --tel <phone>
                                   (password from standard input)
  user password <username>         (new password from standard input)
  industry add <name> --type <n> --interval <days>
  form import <industryId> <1|2> <file.json>
  review <companyId> approve|reject|update|<code> [--reason <text>]
  task-review <recordId> approve|reject
  pending`

const reviewWords: Record<string, number> = { approve: 1, reject: 2, update: 3 }
const stateNames = ['待审核', '审核成功', '已驳回', '待更新', '已更新', '待完善']

export interface CliIo {
  readStdin: () => Promise<string>
  out: (line: string) => void
  now: () => number
  scryptCost?: ScryptCost
}

export class CliError extends Error {}

function need(v: string | undefined, what: string): string {
  if (v === undefined || v.trim() === '') throw new CliError(`missing ${what}\n\n${USAGE}`)
  return v
}

function positiveInt(v: string | undefined, what: string): number {
  const text = need(v, what)
  if (!/^[0-9]{1,9}$/.test(text)) throw new CliError(`${what} must be a whole number, got "${text}"`)
  return Number(text)
}

async function readPassword(io: CliIo): Promise<string> {
  const password = (await io.readStdin()).replace(/\r?\n$/, '')
  // the sign-in page takes 6 to 18 characters
  if (password.length < 6 || password.length > 18) throw new CliError('the password must have 6 to 18 characters')
  return password
}

/** Checks an imported form: a list of nodes with the members every reader needs, configIds unique. */
export function checkFormTree(tree: unknown): IndustryField[] {
  if (!Array.isArray(tree)) throw new CliError('the form file must hold a JSON list of fields')
  const seen = new Set<number>()
  const walk = (nodes: unknown[], where: string) => {
    nodes.forEach((n, i) => {
      const at = `${where}[${i}]`
      if (!n || typeof n !== 'object' || Array.isArray(n)) throw new CliError(`${at} is not a field`)
      const f = n as Record<string, unknown>
      const id = Number(f.configId)
      if (!Number.isInteger(id) || id <= 0) throw new CliError(`${at} has no numeric configId`)
      if (seen.has(id)) throw new CliError(`${at}: configId ${id} is used twice`)
      seen.add(id)
      if (typeof f.fieldName !== 'string') throw new CliError(`${at} has no fieldName`)
      const second = Number(f.fieldSecondProperties)
      if (!Number.isInteger(second) || second < 0 || second > 14) throw new CliError(`${at} has no kind 0..14`)
      if (f.childs !== undefined && f.childs !== null) {
        if (!Array.isArray(f.childs)) throw new CliError(`${at}.childs is not a list`)
        walk(f.childs, `${at}.childs`)
      }
    })
  }
  walk(tree, 'fields')
  return tree as IndustryField[]
}

function parseCommandLine(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' }, team: { type: 'string' }, roles: { type: 'string' }, tel: { type: 'string' },
        type: { type: 'string' }, interval: { type: 'string' }, reason: { type: 'string' },
      },
    })
  } catch (err) {
    // a mistyped option is the user's mistake, answered with the usage rather than a stack trace
    throw new CliError(`${(err as Error).message}\n\n${USAGE}`)
  }
}

export async function runCli(argv: string[], db: Db, io: CliIo): Promise<void> {
  const { values, positionals } = parseCommandLine(argv)
  const [command, sub, ...rest] = positionals
  const cost = io.scryptCost ?? OWASP_SCRYPT

  if (command === 'user' && sub === 'add') {
    const username = need(rest[0], 'username')
    const teamId = positiveInt(values.team, '--team')
    if (!(await findTeam(db, teamId))) throw new CliError(`no team ${teamId}`)
    if (await findUserByUsername(db, username)) throw new CliError(`user ${username} exists already`)
    const roles = values.roles ?? ''
    if (!/^([0-9]+(,[0-9]+)*)?$/.test(roles)) throw new CliError('--roles takes role codes joined by ",", e.g. 1,2')
    const tel = values.tel ?? ''
    if (tel && !/^1[0-9]{10}$/.test(tel)) throw new CliError('--tel takes an 11-digit mobile number')
    const password = await readPassword(io)
    const id = await insertUser(db, {
      username, realName: need(values.name, '--name'), passwordHash: await hashPassword(password, cost),
      teamId, roleIds: roles, tel,
    }, io.now())
    io.out(`user ${username} added with id ${id}`)
    return
  }
  if (command === 'user' && sub === 'password') {
    const username = need(rest[0], 'username')
    const user = await findUserByUsername(db, username)
    if (!user) throw new CliError(`no user ${username}`)
    const password = await readPassword(io)
    await setPasswordHash(db, user.id, await hashPassword(password, cost))
    // a new password ends the sessions signed in with the old one
    await deleteUserSessions(db, user.id)
    io.out(`password of ${username} changed`)
    return
  }
  if (command === 'industry' && sub === 'add') {
    const name = need(rest[0], 'industry name')
    const type = positiveInt(values.type ?? '1', '--type')
    const interval = positiveInt(values.interval, '--interval')
    const id = await insertIndustry(db, name, type, interval, io.now())
    await setIndustryForm(db, id, 1, [], io.now())
    await setIndustryForm(db, id, 2, [], io.now())
    io.out(String(id))
    return
  }
  if (command === 'form' && sub === 'import') {
    const industryId = positiveInt(rest[0], 'industry id')
    const kind = need(rest[1], 'form kind 1 or 2')
    if (kind !== '1' && kind !== '2') throw new CliError('the form kind is 1 (inspection steps) or 2 (enterprise information)')
    const file = need(rest[2], 'form file')
    if (!(await findIndustry(db, industryId))) throw new CliError(`no industry ${industryId}`)
    let parsed: unknown
    try {
      parsed = JSON.parse(await readFile(file, 'utf8'))
    } catch (err) {
      throw new CliError(`cannot read ${file}: ${(err as Error).message}`)
    }
    const tree = checkFormTree(parsed)
    await setIndustryForm(db, industryId, Number(kind), tree, io.now())
    io.out(`form ${kind} of industry ${industryId} imported (${tree.length} top-level fields)`)
    return
  }
  if (command === 'review') {
    const companyId = positiveInt(sub, 'company id')
    const word = need(rest[0], 'approve, reject, update or a state code')
    const state = reviewWords[word] ?? (/^[0-5]$/.test(word) ? Number(word) : undefined)
    if (state === undefined) throw new CliError(`unknown review "${word}"; use approve, reject, update or a code 0..5`)
    const company = await findCompany(db, companyId)
    if (!company) throw new CliError(`no enterprise ${companyId}`)
    const reason = state === 2 ? (values.reason ?? '') : ''
    await setReview(db, companyId, state, reason, io.now())
    await setLatestHistoryStatus(db, companyId, state)
    io.out(`${company.companyName}: ${stateNames[state]}${reason ? ` (${reason})` : ''}`)
    return
  }
  if (command === 'task-review') {
    const recordId = positiveInt(sub, 'record id')
    const word = need(rest[0], 'approve or reject')
    const status = word === 'approve' ? 1 : word === 'reject' ? 2 : undefined
    if (status === undefined) throw new CliError('task-review takes approve or reject')
    const record = await findTempRecord(db, recordId)
    if (!record) throw new CliError(`no task record ${recordId}`)
    await setTempRecordStatus(db, recordId, status, io.now())
    io.out(`task record ${recordId} (${record.tasksName}, ${record.creatorName}): ${status === 1 ? '已通过' : '已驳回'}`)
    return
  }
  if (command === 'pending') {
    const companies = await listPendingCompanies(db)
    const records = await listPendingTempRecords(db)
    io.out(`enterprises awaiting review: ${companies.length}`)
    for (const c of companies) io.out(`  ${c.id}\t${c.companyName}\t${c.type === 2 ? '巡查' : '勘查/修改'}\t${new Date(c.updateTime).toLocaleString()}`)
    io.out(`task records awaiting review: ${records.length}`)
    for (const r of records) io.out(`  ${r.id}\t${r.tasksName}\t${r.creatorName}\t${new Date(r.updateTime).toLocaleString()}`)
    return
  }
  throw new CliError(USAGE)
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = []
  for await (const c of stream) chunks.push(Buffer.from(c as Buffer))
  return Buffer.concat(chunks).toString('utf8')
}

async function main() {
  // npm -w runs us in server/; relative settings belong to the folder the command was typed in
  const base = process.env.INIT_CWD ?? process.cwd()
  const settings = readSettings(process.env, base)
  const db = await openDatabase(settings.dataDir)
  try {
    await runCli(process.argv.slice(2), db, {
      readStdin: () => readAll(process.stdin),
      out: (line) => console.log(line),
      now: Date.now,
    })
  } catch (err) {
    console.error(err instanceof CliError ? err.message : err)
    process.exitCode = 1
  } finally {
    await db.destroy()
  }
}

if (import.meta.url === pathToFileURL(path.resolve(process.argv[1] ?? '')).href) void main()
