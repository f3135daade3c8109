/*
 * Mounts a page with two buttons guarded by one `usePageButtons` and follows `locked` and `busy`
 * as their actions start, finish, fail or are released. Fake timers let the pause of
 * `TAP_SETTLE_MS` be stepped through to the millisecond. The cases share `buttons`, which the
 * setup of the host sets on each mount, and `calls` and `pending`, which are emptied before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { nav } from '@/shell'
import { releaseTapGuards } from '@/js/tap-guard'
import { mountPage } from '@test-support/mount-page'
import { TAP_SETTLE_MS, usePageButtons, type PageButtons } from './use-page-buttons'

/** An action the test finishes when it likes. */
function deferred() {
  let finish!: () => void
  const done = new Promise<void>((r) => (finish = r))
  return { done, finish }
}

let buttons: PageButtons
const calls: string[] = []
let pending: Record<string, ReturnType<typeof deferred>> = {}
const Host = defineComponent(() => {
  buttons = usePageButtons()
  const act = (name: string) => () => {
    calls.push(name)
    // Each run gets a fresh promise under its button's name and stays under way until the test
    // calls `finish` on it.
    pending[name] = deferred()
    return pending[name].done
  }
  const store = buttons.guard(act('store'))
  const next = buttons.guard(act('next'))
  return () => h('div', [h('button', { class: 'store', onClick: () => store() }), h('button', { class: 'next', onClick: () => next() })])
})

const state = () => ({ locked: buttons.locked.value, busy: buttons.busy.value })

beforeEach(() => {
  // Only the two timer functions that `settle` calls are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  calls.length = 0
  pending = {}
})
afterEach(() => vi.useRealTimers())

async function open() {
  const mounted = await mountPage(Host, '/pages/form/kancha/indust-end')
  // Coming on top starts a pause; it is waited out here so that a case begins with unlocked
  // buttons.
  await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
  return mounted
}

describe('the buttons of a form page', () => {
  it('take no tap for a moment after the page comes on top, opened or uncovered', async () => {
    await mountPage(Host, '/pages/form/kancha/indust-end')
    expect(state()).toEqual({ locked: true, busy: false })
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1)
    expect(buttons.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(state()).toEqual({ locked: false, busy: false })

    nav.push('/pages/form/punish/index')
    nav.back()
    expect(buttons.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(buttons.locked.value).toBe(false)
  })

  it('while one action runs every button is locked and a second tap runs nothing; the pause follows its end', async () => {
    const { wrapper } = await open()
    await wrapper.find('.store').trigger('click')
    // The host does not disable its buttons, so this click does reach the guarded function, which
    // drops it.
    await wrapper.find('.store').trigger('click')
    expect(calls).toEqual(['store'])
    expect(state()).toEqual({ locked: true, busy: true })

    pending.store.finish()
    // Moving by 0 ms lets the promise callbacks run while the clock stands still: the run ends and
    // its pause has only begun.
    await vi.advanceTimersByTimeAsync(0)
    expect(state()).toEqual({ locked: true, busy: false })
    // a step change within the pause starts it again, from then
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 50)
    buttons.settle()
    // The first pause had 50 ms left, so without the restart the lock would end within these 349
    // ms.
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS - 1)
    expect(buttons.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(state()).toEqual({ locked: false, busy: false })
  })

  it('an action that throws still unlocks the page after the pause', async () => {
    await open()
    const failing = buttons.guard(() => Promise.reject(new Error('refused')))
    failing()
    await vi.advanceTimersByTimeAsync(0)
    expect(buttons.busy.value).toBe(false)
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(buttons.locked.value).toBe(false)
  })

  it('a run the api client released counts once: settling late does not unlock a run under way', async () => {
    const { wrapper } = await open()
    await wrapper.find('.store').trigger('click')
    // The release takes `running` from 1 to 0 although the promise of the store action is still
    // open.
    releaseTapGuards()
    expect(buttons.busy.value).toBe(false)
    await wrapper.find('.next').trigger('click')
    expect(calls).toEqual(['store', 'next'])
    expect(buttons.busy.value).toBe(true)
    // the released store call settles after all
    pending.store.finish()
    // The late end of store starts a pause, which runs out here. The lock that remains is held by
    // next alone: `running` is still 1, since a second "off" for store finds `mine` already false
    // and is not counted.
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(state()).toEqual({ locked: true, busy: true })
    pending.next.finish()
    await vi.advanceTimersByTimeAsync(TAP_SETTLE_MS)
    expect(state()).toEqual({ locked: false, busy: false })
  })
})
