/*
 * Exercises the survey helpers on small hand-built trees and drafts, mostly as plain calls whose
 * result or changed argument is compared. The draft helpers change the list they are given, so
 * later assertions in a case build on earlier ones. The step tree case goes through a draft store
 * over an in-memory store: it is seeded with JSON, written with `storeSteps` and read back with
 * `stepsFromDraft`, so its lines must keep their order.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField, SurveyDraft } from '@qh/contract'
import { createMemoryStore } from '../platform/store'
import { createDraftStore } from './draft-store'
import {
  appendSubIndustry, industryRefs, nextAfterInfo, prepareInfoDraft, runningStateOf, stepsFromDraft, storeSteps, subPosition,
} from './survey'

/**
 * Nested nodes get `parentId` 0 too; the searches used here descend through `childs` and never
 * read it.
 */
const field = (configId: number, fieldName: string, fieldData: unknown = '', childs: IndustryField[] = []): IndustryField => ({
  configId, parentId: 0, fieldName, fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: fieldData as string, childs,
})

const main = { value: '1', name: '餐饮业' }

describe('survey road', () => {
  it('lists industries as references with value as text, in server order', () => {
    expect(industryRefs([{ id: 3, name: '加油站', type: 2, timeRange: 15 }, { id: 1, name: '餐饮业', type: 1, timeRange: 30 }]))
      .toEqual([{ value: '3', name: '加油站', type: 2 }, { value: '1', name: '餐饮业', type: 1 }])
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(industryRefs([{ id: 3, name: 'x', type: 2, timeRange: 1 }])[0])).toEqual(['value', 'name', 'type'])
  })

  it('the information step replaces only detail of its entry, or starts the draft', () => {
    const tree = [field(1, '企业名称', '甲')]
    expect(prepareInfoDraft(undefined, main, tree)).toEqual([{ industryId: '1', industryName: '餐饮业', detail: tree, sub: [] }])
    // The stored id is the number 1 while `main.value` is '1'; they match by numeric value, so the
    // entry is updated rather than duplicated.
    const stored = [{ industryId: 1, industryName: '餐饮业', detail: [], dynamic: [field(9, 's')], sub: [{ industryId: '2' }], punish: [{}] }]
    const list = prepareInfoDraft(stored as never, main, tree)
    expect(list).toHaveLength(1)
    expect(list[0]).toMatchObject({ detail: tree, dynamic: [{ configId: 9 }], sub: [{ industryId: '2' }], punish: [{}] })
    // Id 4 matches no entry, so one is appended to the same `stored` list; the old entry keeps its
    // numeric id.
    expect(prepareInfoDraft(stored as never, { value: '4', name: '印刷业' }, tree).map((e) => e.industryId)).toEqual([1, '4'])
  })

  // Type 2 is decided before the state is read. For type 1, the states 0, '0' and '' count as
  // closed, while 1 and '2' lead to the steps.
  it.each([
    [2, 0, 'steps'], ['2', '', 'steps'], [1, 0, 'end'], [1, '0', 'end'], [1, '', 'end'], [undefined, 0, 'end'], [1, '2', 'steps'], [1, 1, 'steps'],
  ])('type %j with running state %j goes to %s', (type, state, where) => {
    expect(nextAfterInfo(type, state)).toBe(where)
  })

  it('reads the running state from the last "运行状态", and keeps the fallback without one', () => {
    // The walk starts at node 2, whose name differs, then enters its child 3 and stops at '2'
    // before reaching node 1.
    expect(runningStateOf([field(1, '运行状态', '0'), field(2, 'g', '', [field(3, '运行状态', '2')])])).toBe('2')
    expect(runningStateOf([field(1, '企业名称')], 0)).toBe(0)
  })

  it('appends sub entries sharing the detail; the same industry twice gets two positions', () => {
    // Without a `sub` list the first append creates one, hence position 0.
    const draft: SurveyDraft = [{ industryId: '1', industryName: '餐饮业', detail: [field(1, '企业名称', '甲')], sub: undefined as never }]
    expect(appendSubIndustry(draft, { value: '2', name: '汽车维修业' })).toBe(0)
    expect(appendSubIndustry(draft, { value: '2', name: '汽车维修业' })).toBe(1)
    expect(draft[0].sub.map((s) => [s.industryId, s.detail[0].fieldData])).toEqual([['2', '甲'], ['2', '甲']])
    expect(appendSubIndustry(undefined, main)).toBeUndefined()
    expect(appendSubIndustry([], main)).toBeUndefined()
  })

  it('stores and reads step trees of the main industry and of a sub entry', async () => {
    const store = createMemoryStore()
    const survey = createDraftStore(store).survey
    // The position alone picks the sub entry, since both seeded entries share id 2.
    const subTarget = { kind: 'sub' as const, industry: { value: '2', name: '汽车维修业' }, position: 1 }
    expect(stepsFromDraft(subTarget, survey)).toEqual({ found: 'no-main' })
    expect(await storeSteps({ kind: 'main', industry: main }, [field(9, 's')], survey)).toBe(false)

    await store.set('kancha_form', JSON.stringify([{ industryId: '1', industryName: '餐饮业', detail: [], sub: [{ industryId: '2' }, { industryId: '2' }] }]))
    expect(stepsFromDraft({ kind: 'main', industry: main }, survey)).toEqual({ found: 'none' })
    await storeSteps({ kind: 'main', industry: main }, [field(9, 's')], survey)
    await storeSteps(subTarget, [field(8, 't')], survey)
    expect(stepsFromDraft({ kind: 'main', industry: main }, survey)).toMatchObject({ found: 'tree', tree: [{ configId: 9 }] })
    expect(stepsFromDraft(subTarget, survey)).toMatchObject({ found: 'tree', tree: [{ configId: 8 }] })
    // The tree went to position 1, so its twin at 0 still has none.
    expect(stepsFromDraft({ ...subTarget, position: 0 }, survey)).toEqual({ found: 'none' })
    // a sub entry that is gone is not brought back
    expect(await storeSteps({ ...subTarget, position: 5 }, [field(8, 't')], survey)).toBe(false)
  })

  it('takes the sub position from id before index', () => {
    expect(subPosition({ id: '2', index: '0' })).toBe(2)
    expect(subPosition({ index: '1' })).toBe(1)
    // A missing index becomes NaN, which is no integer, so -1 results.
    expect(subPosition({})).toBe(-1)
  })
})
