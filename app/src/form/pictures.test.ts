/*
 * Checks that the comma-joined ids in `fieldData` and the shown pictures in `picsList` stay in
 * step while pictures are chosen, deleted, hidden, rebuilt and dropped. The fake services hand out
 * promises that stay open, so a test decides when an upload or fetch settles and in which order.
 * That order matters, because a picture joins the list when its fetch completes and the ids are
 * rebuilt from the list at that moment.
 */
import { describe, expect, it } from 'vitest'
import type { IndustryField, PictureRef } from '@qh/contract'
import { addPicsList, chooseImage, delChoosedPic, removePicsList, type ChosenImage, type PictureServices } from './pictures'
import { aboutFrontField, createScope } from './visibility'
import { surveyStepPager } from './variants'

const picField = (over: Partial<IndustryField> = {}): IndustryField => ({
  configId: 30, parentId: 1, fieldName: '现场照片', fieldFirstProperties: 3, fieldSecondProperties: 11, fieldData: '', ...over,
})

/** A fake office: uploads and fetches settle when the test says so. */
function office() {
  // Ids are handed out from 100 upward in upload order, so three images and then two more give 100
  // to 104.
  let next = 100
  const uploads: { name: string; resolve: (id: string | undefined) => void; progress?: (f: number) => void }[] = []
  const fetches: { id: string; resolve: () => void }[] = []
  const fetched: string[] = []
  let chosen: ChosenImage[] = []
  const services: PictureServices = {
    // Cuts the list to `max` as a real chooser would, whatever number of names a test has set with
    // `images`.
    choose: async (max) => chosen.slice(0, max),
    upload: (_file, name, onProgress) => new Promise((resolve) => uploads.push({ name, resolve, progress: onProgress })),
    fetch: (id) => {
      fetched.push(id)
      return new Promise<PictureRef>((resolve) => fetches.push({ id, resolve: () => resolve({ imgId: id, path: `data:image/jpeg;base64,${id}` }) }))
    },
  }
  const images = (...names: string[]) => (chosen = names.map((name) => ({ file: new Blob([name]), name })))
  const settleAll = async () => {
    // A round first gives waiting code a full turn, so that a settled upload can queue its fetch,
    // then settles one item. Uploads go before fetches, so three images get their ids before the
    // first fetch completes. The loop ends at the first round that finds both queues empty.
    for (;;) {
      await Promise.resolve()
      await new Promise((r) => setTimeout(r, 0))
      const u = uploads.shift()
      if (u) { u.resolve(String(next++)); continue }
      const f = fetches.shift()
      if (f) { f.resolve(); continue }
      return
    }
  }
  return { services, images, uploads, fetches, fetched, settleAll }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('choosing pictures', () => {
  it('three then two more give five ids; deleting the second leaves four in grid order', async () => {
    const o = office()
    const field = picField()
    o.images('a.jpg', 'b.jpg', 'c.jpg')
    const first = chooseImage(field, 9, o.services)
    await o.settleAll()
    await first
    o.images('d.jpg', 'e.jpg')
    const second = chooseImage(field, 9, o.services)
    await o.settleAll()
    await second
    expect(field.fieldData).toBe('100,101,102,103,104')
    expect(field.picsList!.map((p) => p.imgId)).toEqual(['100', '101', '102', '103', '104'])
    // The argument is a position in the grid, not an id: position 1 is picture 101.
    delChoosedPic(field, 1)
    expect(field.fieldData).toBe('100,102,103,104')
    expect(field.picsList!.map((p) => p.imgId)).toEqual(['100', '102', '103', '104'])
  })

  it('pictures of one choice upload at once and join in the order their fetches complete', async () => {
    const o = office()
    const field = picField()
    o.images('a.jpg', 'b.jpg')
    const done = chooseImage(field, 9, o.services)
    // The chooser answers through a promise, so no upload is queued until a turn has passed.
    await tick()
    expect(o.uploads.map((u) => u.name)).toEqual(['a.jpg', 'b.jpg'])
    o.uploads[0].resolve('7')
    o.uploads[1].resolve('8')
    await tick()
    // the second picture's fetch completes first
    o.fetches.find((f) => f.id === '8')!.resolve()
    await tick()
    // Picture 7 is uploaded but not fetched yet, so its id is still missing here.
    expect(field.fieldData).toBe('8')
    o.fetches.find((f) => f.id === '7')!.resolve()
    await done
    expect(field.fieldData).toBe('8,7')
  })

  it('a failed upload adds nothing, and every upload is watched to its end', async () => {
    const o = office()
    const field = picField({ fieldSecondProperties: 10 })
    const events: string[] = []
    o.images('a.jpg', 'b.jpg')
    const done = chooseImage(field, 1, o.services, (img) => ({
      progress: (f) => events.push(`${img.name} ${f}`),
      end: () => events.push(`${img.name} end`),
    }))
    await tick()
    // at most one image for a one-picture field
    expect(o.uploads).toHaveLength(1)
    o.uploads[0].progress?.(0.5)
    // An undefined id means the upload failed: the watch still hears its end, and no fetch
    // follows.
    o.uploads[0].resolve(undefined)
    await done
    expect(events).toEqual(['a.jpg 0.5', 'a.jpg end'])
    expect(o.fetched).toEqual([])
    expect(field.fieldData).toBe('')
  })

  it('a field hidden by its rule keeps its pictures, and the next choice counts them again', async () => {
    const o = office()
    const front: IndustryField = { configId: 5, parentId: 1, fieldName: '有无', fieldFirstProperties: 2, fieldSecondProperties: 6, options: '有,无', fieldData: '0' }
    const field = picField({ frontFiled: '5:有', fieldData: '1,2', picsList: [{ imgId: '1', path: 'p1' }, { imgId: '2', path: 'p2' }] })
    const scope = createScope(surveyStepPager, { tree: [front, field] })
    // Option index 1 is "无", so the rule "5:有" fails. The check empties the ids but leaves the two
    // pictures in the list.
    front.fieldData = '1'
    expect(aboutFrontField(scope, field)).toBe(false)
    expect(field.fieldData).toBe('')
    expect(field.picsList).toHaveLength(2)
    front.fieldData = '0'
    o.images('c.jpg')
    const done = chooseImage(field, 9, o.services)
    await o.settleAll()
    await done
    // The kept pictures 1 and 2 come back because the ids are built from the whole list, not added
    // to the emptied `fieldData`.
    expect(field.fieldData).toBe('1,2,100')
  })
})

describe('rebuilding and dropping picture lists', () => {
  // Field 32 has no ids but a leftover picture, and field 33 is a text field whose value only
  // looks like an id.
  const tree = (): IndustryField[] => [{
    configId: 1, parentId: 0, fieldName: '第一步', fieldFirstProperties: 4, fieldSecondProperties: 12, fieldData: '',
    childs: [
      picField({ configId: 31, fieldData: '11,12,13' }),
      picField({ configId: 32, fieldData: '', picsList: [{ imgId: 'stale', path: '' }] }),
      { configId: 33, parentId: 1, fieldName: '备注', fieldFirstProperties: 0, fieldSecondProperties: 0, fieldData: '99' },
    ],
  }]

  it('fetches only the ids of picture fields; the pictures join in the order their fetches complete', async () => {
    const o = office()
    const t = tree()
    // Not awaited, since the lists empty and the requests start before the call returns.
    const done = addPicsList(t, o.services.fetch)
    const [f1, f2] = t[0].childs!
    expect(f2.picsList).toEqual([])
    expect(o.fetched).toEqual(['11', '12', '13'])
    for (const id of ['13', '11', '12']) {
      o.fetches.find((f) => f.id === id)!.resolve()
      await tick()
    }
    await done
    expect(f1.picsList!.map((p) => p.imgId)).toEqual(['13', '11', '12'])
    // the ids follow the grid at the next change
    delChoosedPic(f1, 0)
    // Without 13, the grid holds 11 and 12, and the ids are written from it.
    expect(f1.fieldData).toBe('11,12')
  })

  it('makes no request when no picture field holds an id', async () => {
    const o = office()
    const t = tree()
    t[0].childs![0].fieldData = ''
    await addPicsList(t, o.services.fetch)
    expect(o.fetched).toEqual([])
  })

  it('a rebuild started again before the first ended shows each picture once', async () => {
    const o = office()
    const t = tree()
    const first = addPicsList(t, o.services.fetch)
    const second = addPicsList(t, o.services.fetch)
    // Six fetches are open, three for each rebuild. The first three complete into a list the field
    // no longer holds, so they are dropped.
    while (o.fetches.length) o.fetches.shift()!.resolve()
    await Promise.all([first, second])
    expect(t[0].childs![0].picsList!.map((p) => p.imgId)).toEqual(['11', '12', '13'])
  })

  it('removePicsList drops the lists at every level and leaves the ids', () => {
    const t = tree()
    t[0].childs![0].picsList = [{ imgId: '11', path: '' }]
    removePicsList(t)
    // Tests for the key itself, since a list set to undefined would still count as present.
    expect(t[0].childs!.map((n) => 'picsList' in n)).toEqual([false, false, false])
    expect(t[0].childs![0].fieldData).toBe('11,12,13')
  })
})
