/*
 * Mounts one entry of a column group with spied buttons and a recording ui that answers its
 * questions from a prepared list. A click on delete passes through the ui's confirm before it
 * reaches the button, while edit goes straight through. The answer arrives asynchronously, so
 * promises are flushed before the spies are read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { renderServices } from '@/js/render-services'
import type { IndustryField } from '@qh/contract'
import { setUi } from '@/platform/ui'
import { createRecordingUi } from '@test-support/recording-ui'
import type { EntryRow } from '../layout'
import EntrySummary from './EntrySummary.vue'

const node = { configId: 1, fieldName: '设备', fieldData: '' } as IndustryField

function entry(answers: boolean[]) {
  const ui = createRecordingUi(answers)
  setUi(ui)
  const buttons = { edit: vi.fn(), remove: vi.fn() }
  const row: EntryRow = {
    kind: 'entry', key: 'e1', level: 1, node, title: '设备', oneLine: true, buttons,
    boxes: [{ key: 'b1', node, label: '设备名称', text: '油烟净化器' }],
  }
  const w = mount(EntrySummary, { props: { row }, global: { plugins: [Vant, renderServices] } })
  return { w, ui, buttons }
}

afterEach(() => vi.restoreAllMocks())

describe('entry summary', () => {
  it('删除 asks first; only a confirmed 删除 removes the entry', async () => {
    // The first question is answered no and the second yes, so one mounted entry shows both
    // outcomes: remove stays uncalled, then is called once.
    const { w, ui, buttons } = entry([false, true])
    const del = w.find('[data-role="delete"]')
    await del.trigger('click')
    await flushPromises()
    expect(ui.shown.filter((s) => s.kind === 'confirm').map((s) => s.options)).toEqual([
      { title: '确定删除？', confirmText: '删除', cancelText: '取消', confirmColor: 'var(--qh-red)' },
    ])
    expect(buttons.remove).not.toHaveBeenCalled()
    await del.trigger('click')
    await flushPromises()
    expect(buttons.remove).toHaveBeenCalledTimes(1)
    // editing asks nothing
    await w.find('[data-role="edit"]').trigger('click')
    expect(buttons.edit).toHaveBeenCalledTimes(1)
    // Still the two questions of the two delete clicks; the edit click added none.
    expect(ui.shown.filter((s) => s.kind === 'confirm')).toHaveLength(2)
  })
})
