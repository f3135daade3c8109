/*
 * Drives the signature board as a user would: strokes by pointer events, then its buttons, with
 * the canvas, the office's answers and the UI replaced by recorders. The tests follow a signature
 * from the first stroke through the upload to the events the board emits, including a refused
 * empty board and a failed upload. The last group checks the cut around the strokes by itself,
 * with points and rectangles and no component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Vant from 'vant'
import SignatureBoard from './SignatureBoard.vue'
import { growBox, trimRect } from './signature-trim'
import { fakeOffice, ok } from '@test-support/mount-page'
import { setUi } from '@/platform/ui'
import { createRecordingUi } from '@test-support/recording-ui'

/** A drawing context that records what is copied out of the board, and draws nothing. */
function recordingContext() {
  // Each entry is the method's name followed by its numbers; the source of drawImage is dropped,
  // so the calls can be compared as plain arrays.
  const calls: [string, ...number[]][] = []
  const none = () => {}
  return {
    calls,
    fillStyle: '', strokeStyle: '', lineWidth: 1, lineCap: 'butt', globalCompositeOperation: 'source-over',
    fillRect: none, clearRect: none, beginPath: none, closePath: none, moveTo: none, lineTo: none, arc: none,
    fill: none, stroke: none, save: none, restore: none,
    scale: (...a: number[]) => calls.push(['scale', ...a]),
    drawImage: (_source: unknown, ...a: number[]) => calls.push(['drawImage', ...a]),
  }
}

let ctx: ReturnType<typeof recordingContext>
// A fresh recorder for each test keeps one test's calls out of the next one's expectations.
beforeEach(() => {
  ctx = recordingContext()
  // The spy sits on the prototype, so every canvas gets the same context and whatever any of them
  // draws lands in one list. The arrow reads ctx when called, not when the spy is set.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never)
  // Calls back at once with a small blob, so an upload has something to send although nothing was
  // drawn.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(new Blob(['png'])))
})
afterEach(() => {
  // Undoes the canvas spies; the line after it puts back the device pixel ratio one test sets,
  // which would otherwise double the sizes in later tests.
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** A finger stroke through the points: down on the board, moves and up wherever the finger goes. */
async function stroke(w: VueWrapper, ...points: [number, number][]) {
  const canvas = w.find('#sig-canvas').element
  const at = (type: string, [x, y]: [number, number], buttons: number) =>
    new PointerEvent(type, { clientX: x, clientY: y, buttons, pointerId: 1, bubbles: true, cancelable: true })
  canvas.dispatchEvent(at('pointerdown', points[0], 1))
  // The first point was used for the press, so the moves start at the second; they go to the
  // window rather than the canvas.
  for (const p of points.slice(1)) {
    window.dispatchEvent(at('pointermove', p, 1))
    // moves further apart than the pen's redraw interval
    await new Promise((r) => setTimeout(r, 20))
  }
  // The finger lifts at the last point with no button held, and pending promises are let through
  // before the caller looks at the result.
  window.dispatchEvent(at('pointerup', points.at(-1)!, 0))
  await flushPromises()
}

/**
 * The recording UI is installed before the board is mounted, so a toast it raises can be read back
 * from the returned ui.
 */
async function board(props: Record<string, unknown> = {}) {
  const ui = createRecordingUi()
  setUi(ui)
  const w = mount(SignatureBoard, { props: { show: true, ...props }, global: { plugins: [Vant] } })
  await flushPromises()
  return { w, ui }
}

describe('signature board', () => {
  it('a stroke takes the tip away, except on the patrol board, which keeps it', async () => {
    const { w } = await board()
    expect(w.find('.sig-tip').text()).toBe('在此签字')
    await stroke(w, [10, 10], [20, 15], [30, 40])
    expect(w.find('.sig-tip').exists()).toBe(false)
    // A second board with the same kind of stroke shows that the prop alone makes the difference.
    const patrol = await board({ keepTip: true })
    await stroke(patrol.w, [10, 10], [30, 40])
    expect(patrol.w.find('.sig-tip').exists()).toBe(true)
  })

  it('确定 uploads the drawing and hands back the file id and picture; an empty board is refused', async () => {
    const sent = fakeOffice({ 'attached/file_upload': () => ok('88') })
    const { w, ui } = await board()
    await w.find('.sig-ok').trigger('click')
    expect(ui.toasts()).toEqual(['请签字'])
    // The refusal comes before any request: nothing has reached the office yet.
    expect(sent).toEqual([])
    await stroke(w, [1, 1], [9, 9])
    await w.find('.sig-ok').trigger('click')
    await flushPromises()
    // The id answered by the upload, 88, is the one the picture is then fetched by, and both go
    // out in the signed event.
    expect(sent.map((s) => s.path)).toEqual(['attached/file_upload', 'attached/show/88'])
    expect(w.emitted('signed')![0][0]).toMatchObject({ imgId: '88', path: expect.stringMatching(/^data:image\/jpeg;base64,/) })
    expect(w.emitted('update:show')!.at(-1)).toEqual([false])
  })

  it('a failed upload leaves the board open, and 确定 can be tried again', async () => {
    // The answers are handed out in order, the failure to the first upload and the id 89 to the
    // second.
    const answers = [{ code: 500, message: '上传失败', data: null }, ok('89')]
    const sent = fakeOffice({ 'attached/file_upload': () => answers.shift() })
    const { w } = await board()
    await stroke(w, [1, 1], [9, 9])
    await w.find('.sig-ok').trigger('click')
    await flushPromises()
    expect(w.emitted('signed')).toBeUndefined()
    // Neither event after the failure: the board has not asked to be closed, and the drawing is
    // still there for the second try without a new stroke.
    expect(w.emitted('update:show')).toBeUndefined()
    await w.find('.sig-ok').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual(['attached/file_upload', 'attached/file_upload', 'attached/show/89'])
    expect(w.emitted('signed')![0][0]).toMatchObject({ imgId: '89' })
  })

  it('with a stored signature it shows the picture until 重签 offers a fresh surface', async () => {
    const { w } = await board({ stored: 'data:image/jpeg;base64,AAA' })
    expect(w.find('.sig-stored').attributes('src')).toBe('data:image/jpeg;base64,AAA')
    // While the stored picture shows there is no canvas at all; it exists only after 重签, and the
    // tip comes with it.
    expect(w.find('#sig-canvas').exists()).toBe(false)
    await w.find('.sig-redo').trigger('click')
    await flushPromises()
    expect(w.find('#sig-canvas').exists()).toBe(true)
    expect(w.find('.sig-tip').exists()).toBe(true)
    await w.find('.sig-cancel').trigger('click')
    expect(w.emitted('update:show')!.at(-1)).toEqual([false])
  })

  it('确定 sends the drawing cut to its strokes with a margin, at CSS pixels on a sharp screen; 重签 starts the cut afresh', async () => {
    // Set before mounting, since the board is expected to scale its context by this ratio when it
    // opens.
    vi.stubGlobal('devicePixelRatio', 2)
    const sizes: [number, number][] = []
    // A plain function rather than an arrow, because the size is read from the canvas that toBlob
    // was called on, which arrives as this.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb) {
      sizes.push([this.width, this.height])
      cb(new Blob(['png']))
    })
    fakeOffice({ 'attached/file_upload': () => ok('90') })
    const { w } = await board()
    // the board is drawn at the screen's device pixels
    expect(ctx.calls).toContainEqual(['scale', 2, 2])
    // This stroke lies well away from the second one; were it still counted, the cut would reach
    // past 310 px instead of ending at 168.
    await stroke(w, [300, 300], [310, 305])
    // signed anew: only the second signature counts
    await w.find('.sig-redo').trigger('click')
    await flushPromises()
    await stroke(w, [100, 100], [150, 120], [130, 140])
    await w.find('.sig-ok').trigger('click')
    await flushPromises()
    // strokes 100–150 × 100–140, 16 px of margin beyond half the widest line of 4, read from the
    // board's device pixels into a picture of CSS pixels
    expect(ctx.calls.filter((c) => c[0] === 'drawImage')).toEqual([['drawImage', 164, 164, 172, 152, 0, 0, 86, 76]])
    // A single entry also shows that only one picture was encoded, at 86 × 76.
    expect(sizes).toEqual([[86, 76]])
  })
})

describe('the cut of the signature', () => {
  // The box grows point by point from undefined. That starting value must be passed, or reduce
  // would take the first point itself as the box; the cases all have at least one point.
  const box = (pts: [number, number][]) => pts.reduce<ReturnType<typeof growBox> | undefined>((b, [x, y]) => growBox(b, { x, y }), undefined)!
  it.each([
    ['strokes in the middle', [[100, 100], [150, 120]], { x: 82, y: 82, width: 86, height: 56 }],
    ['a stroke at the top left corner stays on the board', [[2, 3], [10, 10]], { x: 0, y: 0, width: 28, height: 28 }],
    ['a stroke at the bottom right corner stays on the board', [[380, 770], [389.5, 779]], { x: 362, y: 752, width: 28, height: 28 }],
    ['a single dot keeps its margin', [[50.4, 60.6]], { x: 32, y: 42, width: 37, height: 37 }],
  ] as [string, [number, number][], object][])('%s', (_n, pts, rect) => {
    // The margin is 18 px on a board of 390 × 780. For the dot, x runs from 32.4 to 68.4 and is
    // widened to whole pixels, 32 to 69, which gives the width of 37; near an edge the rectangle
    // stops at the board, as 2 − 18 becomes 0.
    expect(trimRect(box(pts), 18, 390, 780)).toEqual(rect)
  })
})
