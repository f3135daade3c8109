/*
 * Checks that fetched pictures keep the order asked for and that a tree's picture fields fill as
 * replies come in. The picture request is replaced by a promise whose resolver is parked under the
 * picture id, so a test picks the order of arrival itself.
 */
import { describe, expect, it, vi } from 'vitest'
import type { IndustryField, PictureRef } from '@qh/contract'

// picture fetches the test settles by hand, in any order; a failed fetch never settles
const pending = vi.hoisted(() => new Map<string, (p: PictureRef) => void>())
vi.mock('./api', () => ({
  fetchPicture: (id: string) => new Promise<PictureRef>((resolve) => pending.set(id, resolve)),
}))

import { fetchInOrder, fetchTreePictures, withoutPictures } from './record-pictures'

/**
 * Awaiting one settled promise lets the callback in fetchInOrder run before the next expectation.
 * The id must already have been requested, or there is no resolver to call.
 */
const arrive = async (id: string) => {
  pending.get(id)!({ imgId: id, path: 'data:' + id })
  await Promise.resolve()
}

describe('pictures of a record', () => {
  it('are shown in the order asked for, whatever order they arrive in; one that never arrives is left out', async () => {
    const seen: string[][] = []
    fetchInOrder(['a', 'b', 'c'], (list) => seen.push(list.map((p) => p.imgId)))
    await arrive('c')
    await arrive('a')
    expect(seen).toEqual([['c'], ['a', 'c']])
  })

  it('fill every picture field of a tree at any depth, leaving lists that came along when asked to', async () => {
    const field = (configId: number, fieldData: string, more: Partial<IndustryField> = {}): IndustryField =>
      ({ configId, parentId: 0, fieldName: 'p', fieldFirstProperties: 3, fieldSecondProperties: 11, fieldData, ...more })
    const kept = [{ imgId: 'k', path: 'data:k' }]
    const deep = field(2, 'x1, x2')
    const tree: IndustryField[] = [{
      configId: 1, parentId: 0, fieldName: 's', fieldFirstProperties: 4, fieldSecondProperties: 12,
      childs: [deep, field(3, 'y', { picsList: kept })],
    }]
    fetchTreePictures(tree, true)
    expect(deep.picsList).toEqual([])
    await arrive('x2')
    expect(deep.picsList!.map((p) => p.imgId)).toEqual(['x2'])
    // The same array object must remain, and 'y' must never have been requested; the map is shared
    // by both tests, so their ids must differ.
    expect(tree[0].childs![1].picsList).toBe(kept)
    expect(pending.has('y')).toBe(false)
    expect(withoutPictures(tree)[0].childs!.map((c) => c.picsList)).toEqual([undefined, undefined])
  })
})
