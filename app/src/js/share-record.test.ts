/*
 * Checks the pieces behind a record's share image: the industry line, the record kind, the choice
 * of work photographs, the file name and the wait for the photographs. The first four are tested
 * as plain functions of their input. The wait is driven by fake timers and by drawn and failed
 * calls, with its callbacks recorded for comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { industryIds, industryLine, recordKind, shareFileName, waitForPhotos, workPhotoIds } from './share-record'

const list = [
  { id: 1, name: '餐饮业' },
  { id: 2, name: '汽车维修业' },
  { id: 4, name: '印刷业' },
]
/**
 * Puts the main industry and the sub-industries where industryIds looks for them; the ids pass
 * through unchanged, so a case can mix numbers and text.
 */
const record = (main: unknown, subs: unknown[]) => ({
  impIndustryFieldsReleaseTreeMainDto: { industryFieldsId: main },
  impIndustryFieldsReleaseTreeSubDto: subs.map((id) => ({ industryFieldsId: id })),
}) as never

describe('the 行业 line', () => {
  // Each name is followed by a blank, the last one too, so the expected lines end in a space. The
  // id ' 4' still finds industry 4.
  it.each([
    ['main, then the two subs in their order, each followed by a blank', record('4', ['1', 2]), list, '印刷业 餐饮业 汽车维修业 '],
    ['ids as numbers or numeric text match alike', record(1, [' 4']), list, '餐饮业 印刷业 '],
    ['an id the list does not hold adds nothing', record('9', ['2', '77']), list, '汽车维修业 '],
    ['no industry known at all', record('9', []), list, ''],
    ['an industry listed twice is named twice', record('1', []), [...list, { id: '1', name: '餐饮' }], '餐饮业 餐饮 '],
    ['a failed industry list leaves the line empty', record('1', ['2']), undefined, ''],
  ])('%s', (_, rec, industries, line) => {
    expect(industryLine(industryIds(rec), industries as never)).toBe(line)
  })

  it('a record without industries gives no ids', () => {
    expect(industryIds({})).toEqual([])
  })
})

describe('what the image shows', () => {
  it.each([
    ['0', '勘察'], ['1', '修改'], ['2', '巡查'], ['3', ''], [undefined, ''],
  ])('from %s is a %s record', (from, text) => expect(recordKind(from)).toBe(text))

  // Five entries have type 1, one of them as text; the null id and the id of one space drop out,
  // which leaves 21, 22 and 23.
  it('the work photographs are the pictures of type 1, in order, without empty ids', () => {
    const impCompanyPictures = [
      { type: 3, fileuploadId: '11', licenseType: 1 },
      { type: 1, fileuploadId: '21' },
      { type: 2, fileuploadId: '31' },
      { type: '1', fileuploadId: '22' },
      { type: 1, fileuploadId: null },
      { type: 1, fileuploadId: ' ' },
      { type: 1, fileuploadId: '23' },
    ]
    expect(workPhotoIds({ impCompanyPictures } as never)).toEqual(['21', '22', '23'])
    expect(workPhotoIds({})).toEqual([])
  })

  it('the file is named save_, the time, a random number and .jpg', () => {
    // Time and random fraction are passed in, so the name is exact: 0.25 becomes 250000000.
    expect(shareFileName(1700000000123, 0.25)).toBe('save_1700000000123_250000000.jpg')
    expect(shareFileName(1, 0.999999)).toMatch(/^save_1_\d+\.jpg$/)
  })
})

describe('waiting for the work photographs', () => {
  afterEach(() => vi.useRealTimers())

  // Starts a wait for `count` photographs with a 10-second limit on fake time. The timers are
  // faked before waitForPhotos is called, so that its time-out falls under the test's control.
  const setUp = (count: number) => {
    vi.useFakeTimers()
    const counts: [number, boolean][] = []
    const givenUp: number[] = []
    const onAll = vi.fn()
    const wait = waitForPhotos(count, { timeoutMs: 10_000, onAll, onCount: (n, shown) => counts.push([n, shown]), onGiveUp: (i) => givenUp.push(i) })
    return { wait, counts, givenUp, onAll }
  }

  it('ends once every photograph is drawn, counting each once', () => {
    const { wait, counts, onAll } = setUp(3)
    wait.drawn(0)
    wait.drawn(0)
    wait.drawn(2)
    expect(onAll).not.toHaveBeenCalled()
    wait.drawn(1)
    expect(onAll).toHaveBeenCalledTimes(1)
    expect(counts).toEqual([[1, true], [2, true], [3, true]])
    // Going past the time-out after the end shows that it does not call onAll a second time.
    vi.advanceTimersByTime(20_000)
    expect(onAll).toHaveBeenCalledTimes(1)
  })

  it('a failed photograph counts as done and is given up', () => {
    const { wait, givenUp, onAll } = setUp(2)
    wait.failed(1)
    wait.drawn(0)
    expect(onAll).toHaveBeenCalledTimes(1)
    expect(givenUp).toEqual([1])
  })

  // Photograph 0 is drawn, so the limit gives up 1 and 2. At 9,999 ms the wait is still open, and
  // the next millisecond ends it.
  it('a photograph that never arrives is given up after the time-out; arriving late changes nothing', () => {
    const { wait, givenUp, onAll } = setUp(3)
    wait.drawn(0)
    vi.advanceTimersByTime(9_999)
    expect(onAll).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onAll).toHaveBeenCalledTimes(1)
    expect(givenUp).toEqual([1, 2])
    wait.drawn(1)
    expect(onAll).toHaveBeenCalledTimes(1)
  })

  // With a count of 0, onAll has run by the time waitForPhotos returns, with no timer advanced.
  // After stop, neither a drawn photograph nor the time-out may call it.
  it('no photographs: done at once; stopped: never', () => {
    expect(setUp(0).onAll).toHaveBeenCalledTimes(1)
    const { wait, onAll } = setUp(1)
    wait.stop()
    wait.drawn(0)
    vi.advanceTimersByTime(20_000)
    expect(onAll).not.toHaveBeenCalled()
  })
})
