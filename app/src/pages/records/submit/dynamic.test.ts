/*
 * Checks that the task form cannot be sent while it has no fields to fill in, either because the
 * task is still loading or because it is closed. The fake office records the requests in `sent`;
 * after a click on the submit button the tests look there for a POST and expect none. The slow
 * case holds the task's reply until the inactive button has been checked, then lets it through and
 * expects the button to become active.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import Dynamic from './dynamic.vue'
import { fakeOffice, mountPage, ok, type Sent } from '@test-support/mount-page'

const stored = { access_token: 'tok', user_info: JSON.stringify({ id: 7, realName: '李青', areaName: '城东区', teamId: 2 }) }
const field = { id: 11, configId: 11, parentId: '0', fieldName: '排查点位', fieldProperties: '0,0', isRequired: '1', fieldData: '' }
const task = { id: 5, tasksName: '汛前排口排查', remark: '', status: 1, impTasksFieldsRelations: [field] }

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const submitButton = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('button.submit')
/**
 * Loading the form makes requests of its own, so only POSTs count as a submission.
 */
const posts = (sent: Sent[]) => sent.filter((s) => s.method === 'POST')

describe('the task form before and without its fields', () => {
  it('keeps 提交 inactive until the form is drawn, so no empty record can be sent on a slow link', async () => {
    let answer: (v: unknown) => void = () => {}
    const sent = fakeOffice({ 'content/impTemporaryTasks/get/5': () => ok(task) })
    const fetchOffice = globalThis.fetch
    // The request waits on a promise whose resolver is kept in `answer`. The value given to it is
    // ignored, hence `answer(undefined)` below; the real reply comes from the fake office
    // afterwards.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) =>
      url.includes('impTemporaryTasks/get/') ? new Promise((resolve) => (answer = resolve)).then(() => fetchOffice(url, init)) : fetchOffice(url, init))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await mountPage(Dynamic, '/pages/records/submit/dynamic?id=5', stored)
    // past the pause every page takes after it came on top
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(posts(sent)).toEqual([])

    answer(undefined)
    await flushPromises()
    expect(wrapper.text()).toContain('排查点位')
    expect(submitButton(wrapper).attributes('disabled')).toBeUndefined()
  })

  // The closed state arrives by two routes: status 2 on the task itself, or on the task nested
  // inside record 9 when a correction is opened. Both must lead to the same screen.
  it.each([
    ['a task closed since the list was loaded', '/pages/records/submit/dynamic?id=5', {
      'content/impTemporaryTasks/get/5': () => ok({ ...task, status: 2 }),
    }],
    ['the correction of a record of a closed task', '/pages/records/submit/dynamic?id=5&record_id=9&type=update', {
      'content/impTemporaryTasksRecord/get/9': () => ok({ id: 9, taskId: 5, status: 2, impTemporaryTasks: { ...task, status: 2 }, impTasksFieldsRelation: [field] }),
    }],
  ])('says so on %s, with no fields and 提交 inactive', async (_, url, answers) => {
    const sent = fakeOffice(answers)
    const { wrapper } = await mountPage(Dynamic, url, stored)
    expect(wrapper.find('.closed').text()).toBe('任务已关闭')
    // Both replies do carry this field, so its absence shows that the page held it back, not that
    // the data lacked it.
    expect(wrapper.text()).not.toContain('排查点位')
    expect(submitButton(wrapper).attributes('disabled')).toBeDefined()
    await submitButton(wrapper).trigger('click')
    await flushPromises()
    expect(posts(sent)).toEqual([])
  })
})
