/*
 * Runs the photograph, certificate-tile, licence-id and debounce helpers of the completion pages
 * against in-memory fakes. The picture tests pass in a fake chooser, upload and fetch; the helpers
 * change the caller's list in place, so the assertions read that same list and the collected
 * toasts afterwards. Fake uploads are numbered from 100, which ties a picture in a list to the
 * upload that brought it. The debounce tests swap the timers for a clock moved by hand, so delays
 * pass without real waiting.
 */
import { describe, expect, it } from 'vitest'
import type { PictureRef } from '@qh/contract'
import { addNamedTile, addPhotos, debouncedWriter, licenceIndustryIds, mergeLicences, setTilePhoto } from './completion'
import type { PictureServices } from './pictures'
import type { CertificateTile } from './submission'

/** A fake office: every upload gets the next id; `chosen` images per choice. */
function services(chosen: number, failUpload: number[] = []): PictureServices & { uploads: number } {
  let n = 100
  const s = {
    uploads: 0,
    // May hand back up to two images more than asked for, so the helper's own cut to `perChoice`
    // is exercised: 12 chosen with a maximum of 9 gives 11 here, and 9 are uploaded.
    choose: async (max: number) => Array.from({ length: Math.min(chosen, max + 2) }, (_, i) => ({ file: new Blob(['x']), name: `p${i}.jpg` })),
    upload: async () => {
      s.uploads++
      // `failUpload` counts upload calls from 1, and a failed call uses up no id.
      return failUpload.includes(s.uploads) ? undefined : String(n++)
    },
    fetch: async (id: string): Promise<PictureRef> => ({ imgId: id, path: 'data:image/jpeg;base64,' + id }),
  }
  return s
}
const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ imgId: String(i), path: 'p' + i }))

describe('work photographs', () => {
  it('3 held, 6 chosen: 3 appended, the toast once per dropped picture', async () => {
    const list = pics(3)
    const toasts: string[] = []
    await addPhotos(list, 6, services(6), { max: 6, report: (t) => toasts.push(t) })
    expect(list.map((p) => p.imgId)).toEqual(['0', '1', '2', '100', '101', '102'])
    expect(toasts).toEqual(['最多只能上传6照片', '最多只能上传6照片', '最多只能上传6照片'])
  })

  it('site photographs: up to 9 per choice, no overall limit; a failed upload adds nothing', async () => {
    const list = pics(20)
    const s = services(12, [2])
    await addPhotos(list, 9, s)
    expect(s.uploads).toBe(9)
    // 20 held plus 9 uploads, less the failed second one, makes 28.
    expect(list).toHaveLength(28)
  })
})

describe('certificate tiles', () => {
  it('licences are added once by licenseId, behind the tiles already there', () => {
    const tiles: CertificateTile[] = [{ path: 'x', title: '营业执照', id: 1, imgId: '5' }]
    mergeLicences(tiles, [
      { licenseId: 1, licenseName: '营业执照', industryId: 12 },
      { licenseId: 2, licenseName: '排污许可证', industryId: 12 },
      { licenseId: 2, licenseName: '排污许可证', industryId: 15 },
    ])
    mergeLicences(tiles, null)
    expect(tiles).toEqual([
      { path: 'x', title: '营业执照', id: 1, imgId: '5' },
      { path: '', title: '排污许可证', id: 2 },
    ])
  })

  it('the add tile needs a name; names may repeat; a photo replaces the earlier one', async () => {
    const tiles: CertificateTile[] = []
    const toasts: string[] = []
    const s = services(1)
    expect(await addNamedTile(tiles, '', s, (t) => toasts.push(t))).toBe(false)
    expect(toasts).toEqual(['请填写执照名称'])
    expect(s.uploads).toBe(0)
    await addNamedTile(tiles, '环评批复', s, (t) => toasts.push(t))
    await addNamedTile(tiles, '环评批复', s, (t) => toasts.push(t))
    expect(tiles.map((t) => [t.title, t.id, t.imgId])).toEqual([['环评批复', 0, '100'], ['环评批复', 0, '101']])
    await setTilePhoto(tiles[0], s)
    expect(tiles[0]).toMatchObject({ imgId: '102', path: 'data:image/jpeg;base64,102' })
  })

  it('the licence request names the main and then the sub-industries as numbers', () => {
    // The main id 12 comes back a second time as a sub-industry: repeats are kept, and text ids
    // become numbers.
    expect(licenceIndustryIds('12', [{ industryId: '15' }, { industryId: 12 }])).toEqual([12, 15, 12])
  })
})

describe('debounced writer', () => {
  /** a hand-driven clock */
  function clock() {
    let t = 0
    const due: { at: number; fn: () => void; id: number }[] = []
    let id = 0
    return {
      timers: {
        // The comma expression pushes the entry and then returns its id, the handle that `clear`
        // looks up.
        set: (fn: () => void, ms: number) => (due.push({ at: t + ms, fn, id: ++id }), id),
        clear: (h: unknown) => {
          const i = due.findIndex((d) => d.id === h)
          if (i >= 0) due.splice(i, 1)
        },
      },
      advance(ms: number) {
        t += ms
        // `filter` yields a separate array, so taking entries out of `due` inside the loop skips
        // none.
        for (const d of due.filter((d) => d.at <= t)) {
          due.splice(due.indexOf(d), 1)
          d.fn()
        }
      },
    }
  }

  it('a burst of edits is written once, after the last, with what is there then', () => {
    const c = clock()
    let text = ''
    const written: string[] = []
    const w = debouncedWriter(() => written.push(text), 300, c.timers)
    // Edits fall at 0, 200, 400 and 600 ms, each moving the write on; the last makes it due at
    // 900, and the loop ends at 800.
    for (const ch of '现场整洁') {
      text += ch
      w.schedule()
      c.advance(200)
    }
    expect(written).toEqual([])
    c.advance(100)
    expect(written).toEqual(['现场整洁'])
    c.advance(1000)
    expect(written).toHaveLength(1)
  })

  it('now() writes at once in place of the waiting write; cancel() drops it', async () => {
    const c = clock()
    let n = 0
    const w = debouncedWriter(() => ++n, 300, c.timers)
    w.schedule()
    await w.now()
    // Passes the moment the first write was due; a count still at 1 shows that `now()` cleared it.
    c.advance(300)
    expect(n).toBe(1)
    w.schedule()
    w.cancel()
    c.advance(300)
    expect(n).toBe(1)
  })
})
