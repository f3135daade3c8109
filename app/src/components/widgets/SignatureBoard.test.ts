import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import SignatureBoard from './SignatureBoard.vue'
import { growBox, trimRect } from './signature-trim'
import { fakeOffice, ok } from '@test-support/mount-page'
import { setUi } from '@/platform/ui'
import { createRecordingUi } from '@test-support/recording-ui'

/** A drawing context that records what is drawn. */
function recordingContext() {
  const calls: [string, ...number[]][] = []
  const ctx = {
    calls,
    lineWidth: 1, lineCap: 'butt', lineJoin: 'miter', strokeStyle: '', fillStyle: '',
    fillRect: () => {},
    clearRect: (...a: number[]) => calls.push(['clearRect', ...a]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x: number, y: number) => calls.push(['moveTo', x, y]),
    lineTo: (x: number, y: number) => calls.push(['lineTo', x, y]),
    stroke: () => calls.push(['stroke']),
    drawImage: (_source: unknown, ...a: number[]) => calls.push(['drawImage', ...a]),
  }
  return ctx
}

let ctx: ReturnType<typeof recordingContext>
beforeEach(() => {
  ctx = recordingContext()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) => cb(new Blob(['png'])))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

async function board(props: Record<string, unknown> = {}) {
  const ui = createRecordingUi()
  setUi(ui)
  const w = mount(SignatureBoard, { props: { show: true, ...props }, global: { plugins: [Vant] } })
  await flushPromises()
  return { w, ui }
}

describe('signature board', () => {
  it('draws straight segments between recorded touch points with width 4 and round ends', async () => {
    const { w } = await board()
    expect([ctx.lineWidth, ctx.lineCap, ctx.lineJoin]).toEqual([4, 'round', 'round'])
    const canvas = w.find('#sig-canvas')
    expect(w.find('.sig-tip').text()).toBe('在此签字')
    await canvas.trigger('touchstart', touch(10, 10))
    expect(w.find('.sig-tip').exists()).toBe(false)
    await canvas.trigger('touchmove', touch(20, 15))
    await canvas.trigger('touchmove', touch(30, 40))
    await canvas.trigger('touchend')
    // a move after the end draws nothing until the next start
    await canvas.trigger('touchmove', touch(90, 90))
    expect(ctx.calls).toEqual([
      ['beginPath'], ['moveTo', 10, 10], ['lineTo', 20, 15], ['stroke'], ['moveTo', 20, 15], ['lineTo', 30, 40], ['stroke'],
    ])
  })

  it('确定 uploads the drawing and hands back the file id and picture; an empty board is refused', async () => {
    const sent = fakeOffice({ 'attached/file_upload': () => ok('88') })
    const { w, ui } = await board()
    await w.find('.sig-ok').trigger('click')
    expect(ui.toasts()).toEqual(['请签字'])
    expect(sent).toEqual([])
    const canvas = w.find('#sig-canvas')
    await canvas.trigger('touchstart', touch(1, 1))
    await canvas.trigger('touchmove', touch(5, 5))
    await w.find('.sig-ok').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual(['attached/file_upload', 'attached/show/88'])
    expect(w.emitted('signed')![0][0]).toMatchObject({ imgId: '88', path: expect.stringMatching(/^data:image\/jpeg;base64,/) })
    expect(w.emitted('update:show')!.at(-1)).toEqual([false])
  })

  it('a failed upload leaves the board open, and 确定 can be tried again', async () => {
    const answers = [{ code: 500, message: '上传失败', data: null }, ok('89')]
    const sent = fakeOffice({ 'attached/file_upload': () => answers.shift() })
    const { w } = await board()
    const canvas = w.find('#sig-canvas')
    await canvas.trigger('touchstart', touch(1, 1))
    await canvas.trigger('touchmove', touch(5, 5))
    await w.find('.sig-ok').trigger('click')
    await flushPromises()
    expect(w.emitted('signed')).toBeUndefined()
    expect(w.emitted('update:show')).toBeUndefined()
    await w.find('.sig-ok').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.path)).toEqual(['attached/file_upload', 'attached/file_upload', 'attached/show/89'])
    expect(w.emitted('signed')![0][0]).toMatchObject({ imgId: '89' })
  })

  it('with a stored signature it shows the picture until 重签 offers a fresh surface', async () => {
    const { w } = await board({ stored: 'data:image/jpeg;base64,AAA' })
    expect(w.find('.sig-stored').attributes('src')).toBe('data:image/jpeg;base64,AAA')
    expect(w.find('#sig-canvas').exists()).toBe(false)
    await w.find('.sig-redo').trigger('click')
    await flushPromises()
    expect(w.find('#sig-canvas').exists()).toBe(true)
    expect(w.find('.sig-tip').exists()).toBe(true)
    await w.find('.sig-cancel').trigger('click')
    expect(w.emitted('update:show')!.at(-1)).toEqual([false])
  })

  it('确定 sends the drawing cut to its strokes with a margin; 重签 starts the cut afresh', async () => {
    const sizes: [number, number][] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, cb) {
      sizes.push([this.width, this.height])
      cb(new Blob(['png']))
    })
    fakeOffice({ 'attached/file_upload': () => ok('90') })
    const { w } = await board()
    const canvas = () => w.find('#sig-canvas')
    await canvas().trigger('touchstart', touch(300, 300))
    await canvas().trigger('touchmove', touch(310, 305))
    await canvas().trigger('touchend')
    // signed anew: only the second signature counts
    await w.find('.sig-redo').trigger('click')
    await flushPromises()
    await canvas().trigger('touchstart', touch(100, 100))
    await canvas().trigger('touchmove', touch(150, 120))
    await canvas().trigger('touchmove', touch(130, 140))
    await canvas().trigger('touchend')
    await w.find('.sig-ok').trigger('click')
    await flushPromises()
    // strokes 100–150 × 100–140, 16 px of margin beyond half the line width of 4
    expect(ctx.calls.filter((c) => c[0] === 'drawImage')).toEqual([['drawImage', 82, 82, 86, 76, 0, 0, 86, 76]])
    expect(sizes).toEqual([[86, 76]])
  })
})

describe('the cut of the signature', () => {
  const box = (pts: [number, number][]) => pts.reduce<ReturnType<typeof growBox> | undefined>((b, [x, y]) => growBox(b, { x, y }), undefined)!
  it.each([
    ['strokes in the middle', [[100, 100], [150, 120]], { x: 82, y: 82, width: 86, height: 56 }],
    ['a stroke at the top left corner stays on the board', [[2, 3], [10, 10]], { x: 0, y: 0, width: 28, height: 28 }],
    ['a stroke at the bottom right corner stays on the board', [[380, 770], [389.5, 779]], { x: 362, y: 752, width: 28, height: 28 }],
    ['a single dot keeps its margin', [[50.4, 60.6]], { x: 32, y: 42, width: 37, height: 37 }],
  ] as [string, [number, number][], object][])('%s', (_n, pts, rect) => {
    expect(trimRect(box(pts), 18, 390, 780)).toEqual(rect)
  })
})
