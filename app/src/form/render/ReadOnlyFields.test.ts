/*
 * Mounts ReadOnlyFields with the rows basicRows makes of one group and checks the text and the
 * open class of each field's rectification mark.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import type { IndustryField } from '@qh/contract'
import ReadOnlyFields from './ReadOnlyFields.vue'
import { basicRows } from '../display'

const field = (configId: number, fieldName: string, zgStatus: number): IndustryField =>
  ({ configId, fieldName, fieldFirstProperties: '0', fieldSecondProperties: '0', fieldData: 'x', zgStatus }) as IndustryField

describe('rectification marks on a record', () => {
  // the stylesheet gives .open the warning colour; the rest of the marks are green
  it('marks 未整改 for the warning colour and leaves 已整改 green', () => {
    // The two children differ in zgStatus: 1 must read as 未整改 and 0 as 已整改.
    const group = { configId: 1, fieldName: '基本信息', fieldFirstProperties: '4', fieldSecondProperties: '12', childs: [field(2, '排污口', 1), field(3, '围挡', 0)] } as IndustryField
    const w = mount(ReadOnlyFields, { props: { rows: basicRows(group) }, global: { plugins: [Vant] } })
    // Reaches a mark through its row's aria-label, so the two field names must differ; a missing
    // mark makes text() throw.
    const colour = (name: string) => {
      const mark = w.find(`[aria-label="${name}"] .ro-rectification`)
      return [mark.text(), mark.classes('open')]
    }
    expect(colour('排污口')).toEqual(['未整改', true])
    expect(colour('围挡')).toEqual(['已整改', false])
  })
})
