/*
 * Checks which outcome the browser's `shareImage` gives for each way a share can end, and what it
 * hands to the share sheet. Each case swaps in a `navigator` holding just the members that case
 * needs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shareImage } from './share'

const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'save_1_2.jpg', { type: 'image/jpeg' })
/**
 * `shareImage` tells refusals apart by the error's `name`, not its class or message, so a plain
 * error with the name set is enough.
 */
const refusal = (name: string) => Object.assign(new Error(name), { name })

afterEach(() => vi.unstubAllGlobals())

describe('sharing the image', () => {
  it.each([
    ['no Web Share at all', {}, 'unsupported'],
    ['files cannot be shared', { share: async () => {}, canShare: () => false }, 'unsupported'],
    ['handed to the share sheet', { share: async () => {}, canShare: () => true }, 'shared'],
    ['refused for want of a fresh tap', { share: () => Promise.reject(refusal('NotAllowedError')), canShare: () => true, userActivation: { isActive: false } }, 'needs-tap'],
    ['refused right after a tap: not allowed here', { share: () => Promise.reject(refusal('NotAllowedError')), canShare: () => true, userActivation: { isActive: true } }, 'failed'],
    ['the officer closed the share sheet', { share: () => Promise.reject(refusal('AbortError')), canShare: () => true }, 'failed'],
  ])('%s', async (_, nav, outcome) => {
    // The same `NotAllowedError` gives `needs-tap` when `isActive` is false and `failed` when it
    // is true.
    vi.stubGlobal('navigator', nav)
    expect(await shareImage(file, '工作内容')).toBe(outcome)
  })

  it('the file goes with the title', async () => {
    const share = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share, canShare: () => true })
    await shareImage(file, '工作内容')
    expect(share).toHaveBeenCalledWith({ files: [file], title: '工作内容' })
  })
})
