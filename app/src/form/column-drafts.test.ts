/*
 * Tests seed an in-memory store with JSON, ask for a column draft and compare what comes back with
 * what was stored. The patrol cases run a real `ColumnEditor` over the draft, which covers the way
 * from stored record to working copy and back. The ownership cases rest on the id in `user_info`
 * differing from `draftOwner`, for which the draft functions return undefined.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { createMemoryStore } from '../platform/store'
import { ColumnEditor, patrolColumnDraft, surveyColumnDraft } from './column-editor'

// Where a column editor's working copy comes from and goes back to: the survey draft or the
// patrol record, main industry or sub-industry, for the officer who made the draft.

const f = (configId: number, parentId: number, kind: number, childs: IndustryField[] = [], fieldData = ''): IndustryField => ({
  configId, parentId, fieldName: `f${configId}`, fieldFirstProperties: kind >= 12 ? 4 : 0, fieldSecondProperties: kind, fieldData, childs,
})
// one step holding a column group 10 whose template holds one field, already typed into
const steps = (typed = '甲'): IndustryField[] => [f(1, 0, 12, [f(10, 1, 13, [f(11, 10, 0, [], typed)])])]
const user = (id: number) => JSON.stringify({ id })

/**
 * Both trees use the same config ids and differ only in the typed text, so that text tells which
 * industry a draft opened. The signed-in officer stays 7; another `owner` makes the record someone
 * else's.
 */
function patrolStore(owner = 7) {
  const record = {
    id: 15,
    impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: 1, industryName: '餐饮业', impIndustryFieldsRelease: steps('主') },
    impIndustryFieldsReleaseTreeSubDto: [{ industryFieldsId: 2, industryName: '汽车维修业', impIndustryFieldsRelease: steps('副') }],
    draftOwner: owner,
  }
  return createMemoryStore({ user_info: user(7), enterprise: JSON.stringify(record) })
}
const storedRecord = (store: ReturnType<typeof createMemoryStore>) => JSON.parse(store.get('enterprise') as string)

describe('patrol column draft', () => {
  it.each([
    ['the main industry', undefined, 'impIndustryFieldsReleaseTreeMainDto', '主'],
    ['a sub-industry', 0, 'impIndustryFieldsReleaseTreeSubDto', '副'],
  ] as const)('adds an entry to %s and writes the whole record back, the template emptied by the patrol rule', async (_, subIndex, key, typed) => {
    const store = patrolStore()
    const draft = patrolColumnDraft(subIndex, store)!
    // Step, group, field: the text is checked before saving, so a wrongly chosen tree shows up
    // here already.
    expect(draft.steps()?.[0].childs?.[0].childs?.[0].fieldData).toBe(typed)
    // The target has no `columnNum`, so the editor adds; the fixed clock makes the new entry's
    // number 5000.
    await new ColumnEditor(draft, { id: 10, step: 0 }, { emptying: 'patrol', now: () => 5000 }).save()
    const record = storedRecord(store)
    const industry = subIndex === undefined ? record[key] : record[key][subIndex]
    const group = industry.impIndustryFieldsRelease[0].childs
    expect(group.map((g: IndustryField) => [g.columnNum, g.childs?.[0].fieldData])).toEqual([[1000000000000, ''], [5000, typed]])
    // the record keeps its officer and everything the editor does not touch
    expect(record.id).toBe(15)
    expect(record.draftOwner).toBe(7)
  })

  it('is none for another officer\'s record, which stays as it was', () => {
    const store = patrolStore(8)
    // The raw string is kept, so even a rewrite with the same content but another key order would
    // be noticed.
    const before = store.get('enterprise')
    expect(patrolColumnDraft(undefined, store)).toBeUndefined()
    expect(store.get('enterprise')).toBe(before)
  })
})

describe('survey column draft', () => {
  it('is none for another officer\'s survey', () => {
    const store = createMemoryStore({
      user_info: user(7),
      kancha_form: JSON.stringify([{ industryId: '1', industryName: '餐饮业', detail: [], dynamic: steps(), sub: [], draftOwner: 8 }]),
    })
    expect(surveyColumnDraft(undefined, store)).toBeUndefined()
  })
})
