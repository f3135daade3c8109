import { describe, expect, it } from 'vitest'
import { countStoredViolations } from './violations'

const record = (main: unknown[], subs: unknown[][] = []) => JSON.stringify({
  impIndustryFieldsReleaseTreeMainDto: { impIndustryFieldsRelease: main },
  impIndustryFieldsReleaseTreeSubDto: subs.map((s) => ({ impIndustryFieldsRelease: s })),
})

describe('the violations kept with a record', () => {
  it.each([
    ['a level with an answer', record([{ violationLevel: 1, fieldData: '1' }]), 1],
    ['the level "0" as text', record([{ violationLevel: '0', fieldData: '是' }]), 1],
    ['the number 0: no mark', record([{ violationLevel: 0, fieldData: '是' }]), 0],
    ['a mark without an answer', record([{ violationLevel: 2, fieldData: '' }]), 0],
    ['only the 其他 text answered', record([{ violationLevel: 2, fieldData: '', otherData: '油烟直排' }]), 1],
    ['nested in a group, and in a sub-industry', record([{ childs: [{ violationLevel: 1, fieldData: 'x' }] }], [[{ violationLevel: 1, fieldData: 'y' }]]), 2],
    ['a level the app does not count', record([{ violationLevel: 7, fieldData: 'x' }]), 0],
    ['no trees', '{}', 0],
    ['a text that is no record', 'not json', 0],
  ])('%s', (_, text, n) => expect(countStoredViolations(text)).toBe(n))
})
