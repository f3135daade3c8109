/*
 * Checks how file ids stored in a record become pictures with addresses, and how far apart two
 * stored positions are. The picture tests go through the app's own display rules where they can,
 * so a change there can fail them too.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField } from '@qh/contract'
import { readOnlyRows } from '@/form/display'
import { attachPictures, distanceMetres, recordPictures } from './record'

/**
 * Ids of 24 digits stay strings: as numbers these two would round to the same value.
 */
const ID_A = '100000000000000000000001'
const ID_B = '100000000000000000000002'

describe('pictures of a stored record', () => {
  it('gives picture fields at any depth their pictures, which the display rules then show', () => {
    const step = {
      fieldName: '现场', fieldFirstProperties: 4, fieldSecondProperties: 12, childs: [
        { fieldName: '排口照片', fieldFirstProperties: 3, fieldSecondProperties: 10, fieldData: `${ID_A}, ${ID_B}` },
        { fieldName: '备注', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '无' },
      ],
    } as unknown as IndustryField
    // Changes step in place, so it has to run before the rows are read from the same object.
    attachPictures([step])
    const rows = readOnlyRows({ childs: [step] } as unknown as IndustryField)
    const pictures = rows.find((r) => r.kind === 'field' && r.label === '排口照片')
    // The kind check narrows the row's type; a missing row yields false and fails the comparison.
    expect(pictures?.kind === 'field' && pictures.value).toEqual({
      type: 'pictures',
      pictures: [{ imgId: ID_A, path: `/attached/show/${ID_A}` }, { imgId: ID_B, path: `/attached/show/${ID_B}` }],
    })
  })

  it('splits the record\'s own pictures by kind in record order, a certificate titled by its name or its kind', () => {
    // Kinds are mixed on purpose, and one entry holds two ids with B first, so sorting by id would
    // fail. The empty pictureName falls back to licenseType 1, while licenseType 0 keeps its own
    // name and never shows '?'.
    const split = recordPictures([
      { type: 2, fileuploadId: ID_A },
      { type: 3, fileuploadId: ID_B, licenseType: 1, pictureName: '' },
      { type: 3, fileuploadId: null, licenseType: 2 },
      { type: 1, fileuploadId: `${ID_B},${ID_A}` },
      { type: 3, fileuploadId: ID_A, licenseType: 0, pictureName: '排水许可证' },
    ], (id) => (Number(id) === 1 ? '营业执照' : '?'))
    expect(split.site.map((p) => p.imgId)).toEqual([ID_A])
    expect(split.work.map((p) => p.imgId)).toEqual([ID_B, ID_A])
    // a certificate without a photograph has nothing to show
    expect(split.certificates.map((p) => p.title)).toEqual(['营业执照', '排水许可证'])
  })
})

describe('distance of a patrol', () => {
  // A thousandth of a degree of latitude is about 0.111 km, hence 111. The same point must give 0,
  // not undefined, which is kept for a position that cannot be read.
  it.each([
    ['the same point', '120.1551/30.2741', '120.1551/30.2741', 0],
    ['about 111 m north', '120.1551/30.2741', '120.1551/30.2751', 111],
    ['no surveyed position', '', '120.1551/30.2741', undefined],
    ['an unreadable position', '120.1551', '120.1551/30.2741', undefined],
  ])('%s', (_, a, b, metres) => expect(distanceMetres(a, b)).toBe(metres))
})
