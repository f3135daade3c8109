/*
 * Drives `useListPage` inside a mounted page whose `fetch` only records each request, so a test
 * decides when and in which order the replies arrive. What the page emits is collected in `shown`
 * and `actives`. Each case mounts its own page and starts with empty records.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from '@test-support/mount-page'
import { eventHub } from '@/shell'
import { useListPage, type ListPagePolicy } from './use-list-page'

type Reply = { tab: number; names: string[] }

/** A list page whose fetches wait until the test answers them, in any order. */
async function listPage(reloadOnTab: boolean) {
  const asked: { tab: number; answer: (names: string[]) => boolean }[] = []
  let api!: ReturnType<typeof useListPage<Reply>>
  const policy: ListPagePolicy<Reply> = {
    event: 'showTest',
    startTab: 0,
    search: (kept, text) => kept.names.filter((n) => n.includes(text)),
    // `answer` hands back what `deliver` returns: true for a reply kept and shown, false for one
    // overtaken by a newer load.
    fetch: (tab, deliver) => { asked.push({ tab, answer: (names) => deliver({ tab, names }) }) },
    reloadOnTab,
  }
  const Page = defineComponent({
    setup() {
      api = useListPage(policy, { tab: -1, names: [] })
      return () => h('div')
    },
  })
  const { page } = await mountPage(Page, '/pages/records/temp/index')
  const shown: unknown[] = []
  const actives: unknown[] = []
  eventHub.on('showTest', (v) => shown.push(v), page)
  eventHub.on('active', (v) => actives.push(v), page)
  return { asked, shown, actives, page, api: () => api }
}

describe('a record list page', () => {
  it('drops the reply of a tab no longer chosen, whichever order the replies come in', async () => {
    const { asked, shown, actives, api } = await listPage(true)
    api().load()
    api().pick(1)
    api().pick(1) // the chosen tab again asks nothing
    expect(asked.map((a) => a.tab)).toEqual([0, 1])
    expect(asked[1].answer(['乙'])).toBe(true)
    expect(asked[0].answer(['甲'])).toBe(false)
    expect(shown).toEqual([['乙']])
    expect(actives).toEqual([1])
  })

  it('applies a search typed before the reply to it, and searches the kept reply as typed', async () => {
    const { asked, shown, page, api } = await listPage(true)
    api().load()
    page.search('青禾')
    asked[0].answer(['青禾小厨', '城东印务', '青禾印务'])
    page.search('印务')
    // The first search runs on the initial empty names. The reply is then narrowed by 青禾 to two of
    // its three names. The last search goes through the whole kept reply, not those two, so 城东印务
    // appears.
    expect(shown).toEqual([[], ['青禾小厨', '青禾印务'], ['城东印务', '青禾印务']])
  })

  it('filters by tab without asking again where the list holds every tab; pull-down asks again', async () => {
    const { asked, actives, page, api } = await listPage(false)
    api().load()
    api().pick(2)
    api().pick(2)
    expect(asked).toHaveLength(1)
    // Without `reloadOnTab` picking the chosen tab again is not skipped, so `active` goes out
    // twice.
    expect(actives).toEqual([2, 2])
    page.run('pullDownRefresh')
    await flushPromises()
    // The refresh asks for the tab chosen now, 2, not the start tab 0.
    expect(asked.map((a) => a.tab)).toEqual([0, 2])
  })
})
