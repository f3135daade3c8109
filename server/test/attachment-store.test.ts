// Pictures in either store (the folder or the database): the hourly limit of an account, the sweep of
// pictures no record names, and the start-up sweep of uploads a process that is gone left half-written.
import { afterEach, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { readdir, utimes, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { paths } from '@qh/contract'
import { buildApp, type AttachmentStoreKind } from '../src/app'
import { runCli } from '../src/cli'
import { insertChunk } from '../src/db/attachment-chunks'
import { HOST_TAG, OWNER } from '../src/storage/owner'
import { DAY, FAST_SCRYPT, startOffice, type Office } from './helpers'

/**
 * Only the eight-byte signature is real PNG; the text after it is no decodable picture, so these
 * bytes serve for comparing, not for viewing.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('IHDR png body')])
// large enough to take several rows in the database
const BIG_JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(700 * 1024, 7)])

let office: Office | undefined
// The optional call covers a test that failed before its office started, and clearing the variable
// keeps a later failure of that kind from closing the same office twice.
afterEach(async () => {
  await office?.close()
  office = undefined
})

/**
 * Declares image/png whatever bytes it is given, so BIG_JPEG travels under a type that does not
 * match its content and is still expected to be accepted. Status and body are both returned
 * because a refusal is checked by its HTTP status and its message.
 */
async function upload(o: Office, token: string, bytes = PNG) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
  const res = await fetch(o.url + paths.fileUpload, { method: 'POST', body: form, headers: { access_token: token } })
  return { status: res.status, body: (await res.json()) as { code: number; message: string; data: string } }
}

/**
 * Gives the bytes on a 200 and the bare status number otherwise, so one expectation can tell a
 * kept picture (a Buffer) from a removed one (404). No token is sent.
 */
const shown = async (o: Office, id: string) => {
  const res = await fetch(o.url + paths.fileShow + id)
  const bytes = Buffer.from(await res.arrayBuffer())
  return res.status === 200 ? bytes : res.status
}

/**
 * Runs the command in this process on the running office's database, store and clock, so ages
 * follow the time the tests advance. The lines come back in printed order, which the tests rely on
 * when they read the last or next to last one.
 */
async function tool(o: Office, args: string[], unnamedPictureDays?: number) {
  const lines: string[] = []
  await runCli(args, o.db, {
    readStdin: async () => '', out: (l) => lines.push(l), now: () => o.clock.now,
    attachmentsDir: o.app.ctx.attachmentsDir, attachments: o.app.ctx.attachments, unnamedPictureDays,
  })
  return lines
}

/**
 * Only fileId varies: saving this report is what makes a record name the picture.
 */
const report = (fileId: string) => ({
  type: '1', data: '', governmentName: '带照片的报告', contaminantsType: '1', contaminantsData: '',
  sceneDescription: '现场核查', sceneResult: '已处理', fileId, linkman: '张三', linkmanTel: '13700002222',
  physicalAddress: '青禾路9号', belongsToArea: '青禾园区', remark: '', verifierTime: Date.now(), verifier: '陈思远',
})

describe.each<AttachmentStoreKind>(['folder', 'database'])('pictures kept in the %s', (store) => {
  it('are stored and shown back whole (a large one takes several rows in the database)', async () => {
    office = await startOffice({ attachmentStore: store })
    const token = await office.login('officer')
    const { body } = await upload(office, token, BIG_JPEG)
    expect(body.code).toBe(0)
    expect((await shown(office, body.data) as Buffer).equals(BIG_JPEG)).toBe(true)
    // nothing of it in the folder when the database keeps it
    const files = await readdir(office.app.ctx.attachmentsDir)
    expect(files.length).toBe(store === 'folder' ? 1 : 0)
  })

  it('are limited per account per hour, with the reason shown', async () => {
    office = await startOffice({ attachmentStore: store, uploadsPerHour: 3 })
    const [officer, leader] = [await office.login('officer'), await office.login('leader')]
    // The uploads run one after another and use up exactly the allowance of 3, so the next one is
    // the first over it.
    for (let i = 0; i < 3; i++) expect((await upload(office, officer)).body.code).toBe(0)
    const refused = await upload(office, officer)
    expect([refused.status, refused.body.message]).toEqual([429, '上传图片过多：每小时最多3张，请稍后再试'])
    // another account has its own hour; the officer's comes back after one
    expect((await upload(office, leader)).body.code).toBe(0)
    // One millisecond more than an hour on the office's clock, so the wait costs no real time.
    office.advance(3600_001)
    expect((await upload(office, officer)).body.code).toBe(0)
  })

  it('no record names are listed by the tool, removed with --yes, and at a start once a day old', async () => {
    office = await startOffice({ attachmentStore: store })
    const token = await office.login('officer')
    // The same bytes go up three times and each upload needs an id of its own: the report saved
    // next names only the first, and that must not keep the other two.
    const [named, replaced, unsent] = [await upload(office, token), await upload(office, token), await upload(office, token)]
    expect((await office.post('content/impGovernmentTemporaryTasks/save', report(named.body.data), token)).body.code).toBe(0)
    // A minute past the day makes the three uploads old enough to sweep, while the one made after
    // this step has no age yet.
    office.advance(DAY + 60_000)
    const fresh = await upload(office, token)

    const listing = await tool(office, ['attachments', 'sweep'])
    // A line starts with two spaces, so splitting "  picture ID" at spaces gives '', '',
    // 'picture', 'ID' and the id sits at index 3. Both sides are sorted because the order of the
    // listing is not part of the check.
    expect(listing.filter((l) => l.startsWith('  picture ')).map((l) => l.split(' ')[3]).sort())
      .toEqual([replaced.body.data, unsent.body.data].sort())
    expect(listing.at(-1)).toBe('nothing removed: run the command again with --yes to remove them')
    // Without --yes the run must only list, so a listed picture still opens.
    expect(await shown(office, replaced.body.data)).toBeInstanceOf(Buffer)

    expect((await tool(office, ['attachments', 'sweep', '--yes'])).at(-1)).toBe('removed')
    for (const gone of [replaced, unsent]) expect(await shown(office, gone.body.data)).toBe(404)
    for (const kept of [named, fresh]) expect(await shown(office, kept.body.data)).toBeInstanceOf(Buffer)
    if (store === 'folder') expect(await readdir(office.app.ctx.attachmentsDir)).toHaveLength(2)

    // a start sweeps too: the fresh one, a day later and still unnamed, goes
    office.advance(DAY + 60_000)
    // A second app on the same database and data folder stands in for a restart. It gets the
    // office's clock because the fresh picture is a day and a minute old only by that clock; the
    // named one is older still and must stay.
    const restarted = await buildApp({ db: office.db, dataDir: office.dataDir, scryptCost: FAST_SCRYPT, attachmentStore: store, now: () => office!.clock.now })
    // Closing this app has to leave the database handed to it open, since the next line queries
    // it.
    await restarted.close()
    const left = (await office.db.selectFrom('attachment').select('id').execute()).map((r) => r.id)
    expect(left).toContain(named.body.data)
    expect(left).not.toContain(fresh.body.data)
  })

  it('no record names are kept as many days as UNNAMED_PICTURE_DAYS says, by the start and the tool', async () => {
    office = await startOffice({ attachmentStore: store, unnamedPictureDays: 3 })
    const token = await office.login('officer')
    const draft = await upload(office, token)
    // Starts and closes another app on the same data, with the same limit of 3 days that is passed
    // to the tool.
    const start = () => buildApp({
      db: office!.db, dataDir: office!.dataDir, scryptCost: FAST_SCRYPT, attachmentStore: store, now: () => office!.clock.now, unnamedPictureDays: 3,
    }).then((a) => a.close())

    // two days on: a draft kept that long still has its picture
    office.advance(2 * DAY)
    await start()
    expect((await tool(office, ['attachments', 'sweep', '--yes'], 3)).at(-2)).toMatch(/^0 pictures no record names, older than 3 days/)
    expect(await shown(office, draft.body.data)).toBeInstanceOf(Buffer)

    // Two days plus one day and a minute puts the draft just over the limit of 3 days.
    office.advance(DAY + 60_000)
    // Run without --yes, so that the removal checked below is the work of the start alone.
    expect((await tool(office, ['attachments', 'sweep'], 3)).filter((l) => l.startsWith('  picture '))).toHaveLength(1)
    await start()
    expect(await shown(office, draft.body.data)).toBe(404)
  })

  it('half-written by a process that is gone are swept at start whatever their age; a live one\'s stay', async () => {
    office = await startOffice({ attachmentStore: store })
    // spawnSync returns after the child has exited, so this is the id of a process that has ended.
    const gone = spawnSync(process.execPath, ['-e', '0']).pid!
    // OWNER is paired with a time one hour before this process began: after 20 seconds of uptime
    // that is 3620 seconds ago, so this process cannot be the writer. The parent process is alive,
    // so its three-day-old part stays. For a foreign host tag the process id proves nothing here
    // and age decides: new stays, two days old goes.
    const cases: [string, string, number, boolean][] = [
      // writer, written at, removed at start
      ['a process of this machine that ended', `${HOST_TAG}-${gone}`, Date.now(), true],
      ['a former process with this process id', OWNER, Date.now() - 3600_000 - process.uptime() * 1000, true],
      ['a live process sharing the store', `${HOST_TAG}-${process.ppid}`, Date.now() - 3 * DAY, false],
      ['another machine, lately', `0badc0de-${gone}`, Date.now(), false],
      ['another machine, days ago', `0badc0de-${gone}`, Date.now() - 2 * DAY, true],
    ]
    // Padding gives bases of exactly 32 characters, such as 31 times 'a' and then '0', which is
    // what lets the file names be cut back to their base below. The floor is needed because
    // process.uptime() is fractional.
    const left = cases.map(([, owner, at], i) => ({ base: `${i}`.padStart(32, 'a'), owner, at: Math.floor(at) }))
    for (const l of left) {
      if (store === 'folder') {
        const p = path.join(office.app.ctx.attachmentsDir, `${l.base}.${l.owner}.part`)
        await writeFile(p, 'half a picture')
        // A file shows its age by its modification time, so that is set back by hand; a database
        // row takes the time as a value.
        await utimes(p, new Date(l.at), new Date(l.at))
      } else {
        await insertChunk(office.db, { blobId: l.base, seq: 0, bytes: Buffer.from('half a picture'), owner: l.owner, now: l.at })
      }
    }
    // No clock is passed, unlike in the other restarts, as the times above are taken from
    // Date.now().
    const restarted = await buildApp({ db: office.db, dataDir: office.dataDir, scryptCost: FAST_SCRYPT, attachmentStore: store })
    await restarted.close()
    const remaining = store === 'folder'
      ? (await readdir(office.app.ctx.attachmentsDir)).map((n) => n.slice(0, 32))
      : (await office.db.selectFrom('attachment_chunk').select('blob_id').execute()).map((r) => r.blob_id)
    // Keyed by the description of the case, so a failed comparison names the writer that was
    // treated wrongly.
    const stayed = Object.fromEntries(cases.map(([what], i) => [what, remaining.includes(left[i].base)]))
    expect(stayed).toEqual(Object.fromEntries(cases.map(([what, , , removed]) => [what, !removed])))
  })
})

it('moved into the database, an office still shows and removes the pictures its folder held', async () => {
  office = await startOffice()
  const token = await office.login('officer')
  const { body } = await upload(office, token)
  // The store opens and removes by file name, not by the id the upload returned, so the name is
  // looked up first.
  const row = await office.db.selectFrom('attachment').select('file_name').where('id', '=', body.data).executeTakeFirstOrThrow()
  const moved = await buildApp({ db: office.db, dataDir: office.dataDir, scryptCost: FAST_SCRYPT, attachmentStore: 'database' })
  try {
    const kept = await moved.ctx.attachments.open(row.file_name)
    const chunks: Buffer[] = []
    for await (const c of kept!.stream) chunks.push(c as Buffer)
    expect(Buffer.concat(chunks).equals(PNG)).toBe(true)
    await moved.ctx.attachments.remove(row.file_name)
    // An empty folder shows that the removal reached the file itself, although the app was built
    // for the database store.
    expect(await readdir(office.app.ctx.attachmentsDir)).toEqual([])
  } finally {
    await moved.close()
  }
})
