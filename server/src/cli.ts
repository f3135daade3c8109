// The office's own tool: `npm run office -- <command>`, acting on the database in DATA_DIR.
// This file reads the command line and hands each command to its module in office/.
import path from 'node:path'
import { parseArgs } from 'node:util'
import { createInterface } from 'node:readline/promises'
import { pathToFileURL } from 'node:url'
import { openDatabase, type Db } from './db/connection'
import { readSettings } from './settings'
import { DEFAULT_OFFICE_TZ } from './time'
import { OWASP_SCRYPT, type ScryptCost } from './security/passwords'
import { CliError } from './office/errors'
import { folderStore, type AttachmentStore } from './storage/attachments'
import { databaseStore } from './storage/database-store'
import { addOfficeAdmin, addUser, changePassword } from './office/accounts'
import { addIndustry, importForm } from './office/industries'
import { listPending, reviewCompany, reviewTaskRecord } from './office/reviews'
import { addTask, closeTask, listTasks } from './office/tasks'
import { removeCompany, removeReport, sweepPictures } from './office/removals'
import { DEFAULT_UNNAMED_PICTURE_DAYS } from './services/attachment-sweep'

/**
 * Passed on so that a caller of runCli can tell a mistake in the command line from any other error
 * without importing from office/.
 */
export { CliError }

export const USAGE = `usage: npm run office -- <command>

  user add <username> --name <realName> --team <teamId> --roles <ids> --tel <phone>
                                   (password from standard input)
  user password <username>         (new password from standard input)
  admin add <username> --name <realName>
                                   an office account for the console at /office/
                                   (password from standard input)
  industry add <name> --type <n> --interval <days>
  form import <industryId> <1|2> <file.json>
  task add <file.json> --name <name> --from <YYYY-MM-DD> --to <YYYY-MM-DD>
           [--team <teamId> | --area <areaId>] [--remark <text>]
  task list [--open]
  task close <taskId>
  review <companyId> approve|reject|update|<code> [--reason <text>]
                                   (a rejection without --reason asks for one)
  task-review <recordId> approve|reject
  pending
  company remove <companyId> [--yes]
  report remove <reportId> [--yes] (without --yes: only lists what would go)
  attachments sweep [--yes]        (pictures no record names, older than UNNAMED_PICTURE_DAYS; without --yes: only lists them)`

export interface CliIo {
  /** standard input; at a terminal, a password typed unseen */
  readStdin: () => Promise<string>
  out: (line: string) => void
  now: () => number
  /** asks the person at the terminal; without it the answer is read from standard input */
  ask?: (question: string) => Promise<string>
  /** folder of the attachment files, for removals */
  attachmentsDir?: string
  /** where pictures are kept, when not that folder */
  attachments?: AttachmentStore
  /** the office's time zone, in which the tool reads and prints days; Asia/Shanghai unless given */
  zone?: string
  /** days a picture no record names is kept before `attachments sweep` takes it; 1 unless given */
  unnamedPictureDays?: number
  /** the folder the command was typed in, against which relative file names are read */
  cwd?: string
  scryptCost?: ScryptCost
}

/**
 * An option given as blank text counts as missing, the same as one left out. The value itself goes
 * back untrimmed.
 */
function need(v: string | undefined, what: string): string {
  if (v === undefined || v.trim() === '') throw new CliError(`missing ${what}\n\n${USAGE}`)
  return v
}

/**
 * Takes one to nine digits and nothing else, so signs, decimals and inner or outer spaces are
 * refused. The largest value, 999999999, still fits a 32-bit integer; "007" gives 7.
 */
function positiveInt(v: string | undefined, what: string): number {
  const text = need(v, what)
  if (!/^[0-9]{1,9}$/.test(text)) throw new CliError(`${what} must be a whole number, got "${text}"`)
  return Number(text)
}

/**
 * Leaving the option out gives undefined, but writing it with an empty value still fails in
 * need().
 */
const optionalInt = (v: string | undefined, what: string) => (v === undefined ? undefined : positiveInt(v, what))

function parseCommandLine(argv: string[]) {
  try {
    // parseArgs is strict by default: an unknown option, or a string option without its value,
    // throws and lands in the catch below.
    return parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        name: { type: 'string' }, team: { type: 'string' }, roles: { type: 'string' }, tel: { type: 'string' },
        type: { type: 'string' }, interval: { type: 'string' }, reason: { type: 'string' },
        from: { type: 'string' }, to: { type: 'string' }, area: { type: 'string' }, remark: { type: 'string' },
        open: { type: 'boolean' }, yes: { type: 'boolean' },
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
  const out = io.out
  const now = io.now()
  const file = (name: string) => path.resolve(io.cwd ?? process.cwd(), name)
  const zone = io.zone ?? DEFAULT_OFFICE_TZ

  switch (`${command ?? ''} ${sub ?? ''}`) {
    case 'user add':
      return addUser(db, {
        username: need(rest[0], 'username'), realName: need(values.name, '--name'),
        teamId: positiveInt(values.team, '--team'), roles: values.roles ?? '', tel: values.tel ?? '',
      }, io.readStdin, cost, now, out)
    case 'user password':
      return changePassword(db, need(rest[0], 'username'), io.readStdin, cost, now, out)
    case 'admin add':
      return addOfficeAdmin(db, { username: need(rest[0], 'username'), realName: need(values.name, '--name') },
        io.readStdin, cost, now, out)
    case 'industry add':
      return addIndustry(db, need(rest[0], 'industry name'), positiveInt(values.type ?? '1', '--type'),
        positiveInt(values.interval, '--interval'), now, out)
    case 'form import':
      return importForm(db, positiveInt(rest[0], 'industry id'), need(rest[1], 'form kind 1 or 2'), file(need(rest[2], 'form file')), now, out)
    case 'task add':
      return addTask(db, {
        file: file(need(rest[0], 'form file')), name: values.name, from: values.from, to: values.to,
        team: optionalInt(values.team, '--team'), area: optionalInt(values.area, '--area'), remark: values.remark,
      }, now, zone, out)
    case 'task list':
      return listTasks(db, values.open ?? false, now, zone, out)
    case 'task close':
      return closeTask(db, positiveInt(rest[0], 'task id'), now, out)
    case 'company remove':
      return removeCompany(db, { ...io, out, zone }, positiveInt(rest[0], 'enterprise id'), values.yes ?? false)
    case 'report remove':
      return removeReport(db, { ...io, out, zone }, positiveInt(rest[0], 'report id'), values.yes ?? false)
    case 'attachments sweep':
      return sweepPictures(db, { ...io, out, zone }, io.unnamedPictureDays ?? DEFAULT_UNNAMED_PICTURE_DAYS, values.yes ?? false)
  }
  if (command === 'review') {
    return reviewCompany(db, positiveInt(sub, 'company id'), need(rest[0], 'approve, reject, update or a state code'),
      values.reason, io.ask ?? (() => io.readStdin()), now, out)
  }
  if (command === 'task-review') return reviewTaskRecord(db, positiveInt(sub, 'record id'), need(rest[0], 'approve or reject'), now, out)
  if (command === 'pending') return listPending(db, zone, out)
  throw new CliError(USAGE)
}

async function readAll(stream: NodeJS.ReadableStream): Promise<string> {
  // Chunks are joined as bytes before decoding, because a UTF-8 character of several bytes can be
  // split between two of them.
  const chunks: Buffer[] = []
  for await (const c of stream) chunks.push(Buffer.from(c as Buffer))
  return Buffer.concat(chunks).toString('utf8')
}

/** At a terminal the question is put and one line read; piped, the answer is what standard input holds. */
async function ask(question: string): Promise<string> {
  if (!process.stdin.isTTY) return readAll(process.stdin)
  // The prompt goes to standard error, so redirected standard output holds only what the command
  // prints.
  const rl = createInterface({ input: process.stdin, output: process.stderr })
  try {
    return await rl.question(question)
  } finally {
    // An open readline interface keeps listening on standard input and would hold the process
    // alive, so it is closed even when the question fails.
    rl.close()
  }
}

/** A password at a terminal is typed without being shown; piped, it is what standard input holds. */
async function askSecret(question: string): Promise<string> {
  const stdin = process.stdin
  if (!stdin.isTTY) return readAll(stdin)
  process.stderr.write(question)
  // raw mode: the terminal echoes nothing, the keys come one by one
  stdin.setRawMode(true)
  // With an encoding set, data events deliver strings, and a character split between reads arrives
  // whole.
  stdin.setEncoding('utf8')
  stdin.resume()
  return new Promise((resolve, reject) => {
    let typed = ''
    // Undoes the set-up on both ways out. Without it the terminal would stay in raw mode, and the
    // listening stdin would keep the process running.
    const finish = () => {
      stdin.off('data', onKeys)
      stdin.setRawMode(false)
      stdin.pause()
      process.stderr.write('\n')
    }
    const onKeys = (keys: string) => {
      // One event can carry several keys, as when a password is pasted. Enter returns at once, so
      // whatever follows it in the same chunk is dropped.
      for (const key of keys) {
        if (key === '\r' || key === '\n') { finish(); resolve(typed); return }
        // In raw mode Ctrl-C raises no signal and Ctrl-D does not end the input; they arrive as
        // these two characters and have to be handled here.
        if (key === '\u0003' || key === '\u0004') { finish(); reject(new CliError('cancelled')); return }
        // Spreading splits by code point, so a backspace removes a character outside the basic
        // plane whole instead of leaving half a surrogate pair.
        if (key === '\u007f' || key === '\b') typed = [...typed].slice(0, -1).join('')
        else if (key >= ' ') typed += key
      }
    }
    stdin.on('data', onKeys)
  })
}

async function main() {
  // npm -w runs us in server/; relative settings belong to the folder the command was typed in
  const base = process.env.INIT_CWD ?? process.cwd()
  const settings = readSettings(process.env, base)
  const db = await openDatabase(settings.dataDir, settings.databaseUrl)
  try {
    await runCli(process.argv.slice(2), db, {
      readStdin: () => askSecret('密码 (6 到 18 个字符): '),
      ask,
      out: (line) => console.log(line),
      now: Date.now,
      attachmentsDir: settings.attachmentDir,
      attachments: settings.attachmentStore === 'database' ? databaseStore(db, folderStore(settings.attachmentDir)) : undefined,
      zone: settings.officeTz,
      unnamedPictureDays: settings.unnamedPictureDays,
      cwd: base,
    })
  } catch (err) {
    console.error(err instanceof CliError ? err.message : err)
    process.exitCode = 1
  } finally {
    await db.destroy()
  }
}

// True only when this module is the script node was started with, so importing runCli elsewhere
// runs no command.
if (import.meta.url === pathToFileURL(path.resolve(process.argv[1] ?? '')).href) void main()
