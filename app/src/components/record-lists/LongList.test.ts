import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { WatchListView } from '@/platform/list-view'
import LongList from './LongList.vue'

/** A screen the test scrolls: every part is 1,000 px; a frame comes when the test says. */
function screen() {
  let changed = () => {}
  let asked = false
  const at = { top: 0, height: 800 }
  const watch: WatchListView = {
    works: true,
    start(_list, onChange) {
      changed = onChange
      return { view: () => ({ ...at }), heightOf: () => 1000, later: () => { asked = true }, stop() {} }
    },
  }
  /** frames until nothing more is asked for */
  const settle = async () => {
    for (let i = 0; i < 50 && asked; i++) {
      asked = false
      changed()
      await nextTick()
    }
  }
  const scroll = async (top: number) => {
    at.top = top
    changed()
    await nextTick()
    await settle()
  }
  return { watch, settle, scroll }
}

const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }))

describe('a long list', () => {
  it('draws the parts near the view a part a frame, and keeps the height of the rest', async () => {
    const s = screen()
    const w = mount(LongList<{ id: number }>, {
      props: { items: items(800), keyOf: (e: { id: number }) => String(e.id), listView: s.watch, part: 8 },
      slots: { default: ({ item }: { item: { id: number } }) => h('p', { class: 'entry' }, String(item.id)) },
    })
    // the first part with the page, the rest of the view in the frames after
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['0', '1', '2', '3', '4', '5', '6', '7'])
    await s.settle()
    const shown = () => w.findAll('.entry').map((e) => Number(e.text()))
    const room = () => w.findAll('.room').map((r) => parseFloat((r.element as HTMLElement).style.height))
    expect(shown()).toEqual(items(16).map((e) => e.id))
    await s.scroll(50_500)
    // parts 49 to 52: a screen above and below the view
    expect(shown()[0]).toBe(49 * 8)
    expect(shown().at(-1)).toBe(53 * 8 - 1)
    expect(room()).toEqual([49_000, 47_000])
    // a shorter list: what is left of it
    await w.setProps({ items: items(80) })
    await s.settle()
    expect(shown().at(-1)).toBe(79)
  })
})
