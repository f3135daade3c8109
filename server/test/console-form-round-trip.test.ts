// Every form of the demo office read through the console and saved back as it was read: the
// stored tree stays the tree the office imported, for both forms of each industry and for each
// task's form published again from what the console gave.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths, type IndustryField } from '@qh/contract'
import { checkForm } from '../src/office/form-file'
import { buildTaskTree, buildTree } from '../src/seed/fields'
import { demoIndustries } from '../src/seed/industries'
import { demoTasks } from '../src/seed/tasks'
import { consoleToken, startOffice, type Office } from './helpers'

/**
 * Shared by all the tests below, so what one saves or publishes is still there for the next.
 */
let office: Office
let chief: string
let leader: string

/**
 * Sends a console request with the chief's token, fails the test with the whole reply unless its
 * code is 0, and returns only the data. The content type is set only when there is a body.
 */
async function call(method: 'GET' | 'POST', p: string, body?: unknown) {
  const res = await fetch(office.url + 'office/api/' + p, {
    method,
    headers: { authorization: `Bearer ${chief}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const reply = await res.json() as any
  expect(reply?.code, `${method} ${p}: ${JSON.stringify(reply)}`).toBe(0)
  return reply.data
}

beforeAll(async () => {
  office = await startOffice()
  chief = await consoleToken(office)
  leader = await office.login('leader')
})
afterAll(async () => { await office.close() })

describe('the demo office\'s forms, opened and saved back unedited', () => {
  it.each(demoIndustries.map((ind) => [ind.name, ind] as const))('%s: both forms read as imported, saved, and read back the same', async (name, ind) => {
    const industries = await call('GET', 'industries') as { id: number; name: string }[]
    const id = industries.find((i) => i.name === name)!.id
    // Form 1 is built from the industry's steps and form 2 from its basic fields; these trees are
    // the yardstick for each later read.
    const imported = { 1: buildTree(ind.steps), 2: buildTree(ind.basic) }
    // Both forms are read before saving because they are posted together, each with the updatedAt
    // it was read with as seenUpdatedAt.
    const opened = { 1: await call('GET', `industries/${id}/forms/1`), 2: await call('GET', `industries/${id}/forms/2`) }
    for (const kind of [1, 2] as const) expect(opened[kind].tree, `${name} form ${kind}`).toEqual(imported[kind])

    // what the page sends: the text of the trees it was given
    await call('POST', `industries/${id}/forms`, {
      forms: ([1, 2] as const).map((kind) => ({ kind, tree: JSON.parse(JSON.stringify(opened[kind].tree)), seenUpdatedAt: opened[kind].updatedAt })),
    })
    // Compares with the imported tree rather than the opened one, and reads each form twice:
    // through the console, and through the officers' field list with the leader's token.
    for (const kind of [1, 2] as const) {
      expect((await call('GET', `industries/${id}/forms/${kind}`)).tree, `${name} form ${kind} saved`).toEqual(imported[kind])
      const officers = (await office.get(`${paths.industryFieldList}${id}/${kind}`, leader)).body.data as IndustryField[]
      expect(officers, `${name} form ${kind} as officers receive it`).toEqual(imported[kind])
    }
  })

  it.each(demoTasks.map((t) => [t.tasksName, t] as const))('%s: the form read as published, published again from its text and by copy, the same', async (name, t) => {
    const tasks = (await call('GET', 'tasks')).tasks as { id: number; tasksName: string; teamId: number | null; areaId: number }[]
    // Tasks published below get a suffix on their name, so this lookup by exact name still finds
    // the demo task.
    const earlier = tasks.find((x) => x.tasksName === name)!
    // The expected form is the built tree after checkForm, not the raw tree.
    const imported = checkForm(buildTaskTree(t.fields), 'task')
    const form = await call('GET', `tasks/${earlier.id}/form`)
    expect(form).toEqual(imported)

    // A task without a team is published again for its area, otherwise for its team, so exactly
    // one of the two ids is sent.
    const scope = earlier.teamId === null ? { areaId: earlier.areaId } : { teamId: earlier.teamId }
    const day = new Date().toISOString().slice(0, 10)
    // Each round publishes a new task from one source only, first the form's text and then the id
    // of the earlier task, and both must give the imported form.
    for (const source of [{ formText: JSON.stringify(form) }, { copyOf: earlier.id }]) {
      const { id } = await call('POST', 'tasks', { tasksName: `${name}（再次）`, from: day, to: day, ...scope, ...source })
      // The message shows the key of the source, such as ["copyOf"], to tell which of the two
      // rounds failed.
      expect(await call('GET', `tasks/${id}/form`), JSON.stringify(Object.keys(source))).toEqual(imported)
    }
  })
})
