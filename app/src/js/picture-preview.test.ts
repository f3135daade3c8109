/*
 * Checks which picture id previewPic puts in the address, and that it opens nothing without one.
 */
import { expect, it, vi } from 'vitest'

const shown: string[][] = []
// This call is hoisted above `shown`, which is read later, when previewImages runs.
vi.mock('@/platform/preview', () => ({ previewImages: (urls: string[]) => shown.push(urls) }))

import { configureApi } from './api'
import { previewPic } from './pub'

it('previewPic opens the stored picture by the given id, else by imgId, and nothing without either', () => {
  configureApi({ baseUrl: 'http://office:6015/' })
  previewPic({ imgId: '7', path: '' }, 12)
  previewPic({ imgId: '7', path: '' }, '')
  previewPic(undefined)
  previewPic({ imgId: '', path: '' })
  expect(shown).toEqual([['http://office:6015/attached/show/12'], ['http://office:6015/attached/show/7']])
})
