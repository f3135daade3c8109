import { domToCanvas } from 'modern-screenshot'
import { debug } from './log'

/** A page captured as a JPEG file, held until `free` lets it go. */
export interface CapturedImage {
  file: File
  /** pixel size of the image */
  width: number
  height: number
  free(): void
}

export interface CaptureOptions {
  /** name of the JPEG file */
  fileName: string
  /** painted under the page where it is transparent */
  background?: string
  quality?: number
}

/**
 * True when every pixel of an RGBA buffer has the colour of the first, give or take a little
 * (JPEG noise): such a capture drew nothing of the page.
 */
export function isBlank(pixels: ArrayLike<number>, tolerance = 8): boolean {
  if (pixels.length < 4) return true
  const [r, g, b, a] = [pixels[0], pixels[1], pixels[2], pixels[3]]
  for (let i = 4; i + 3 < pixels.length; i += 4) {
    if (
      Math.abs(pixels[i] - r) > tolerance ||
      Math.abs(pixels[i + 1] - g) > tolerance ||
      Math.abs(pixels[i + 2] - b) > tolerance ||
      Math.abs(pixels[i + 3] - a) > tolerance
    )
      return false
  }
  return true
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
}

/**
 * The element as a JPEG over its whole content, also what lies below the screen's edge.
 * Undefined when the capture failed or came out blank (the reason goes to the log).
 */
export async function captureElement(element: HTMLElement, options: CaptureOptions): Promise<CapturedImage | undefined> {
  const width = Math.ceil(element.scrollWidth)
  const height = Math.ceil(element.scrollHeight)
  if (width === 0 || height === 0) {
    debug('capture: nothing to capture')
    return undefined
  }
  let canvas: HTMLCanvasElement
  try {
    canvas = await domToCanvas(element, {
      width,
      height,
      // sharp on the phone's screen, but a tall page stays within what a canvas can hold
      scale: Math.min(Math.max(window.devicePixelRatio || 1, 1), 2),
      backgroundColor: options.background ?? '#ffffff',
      // the page's fonts are the system's; nothing to fetch and embed
      font: false,
      timeout: 10_000,
    })
  } catch (e) {
    debug('capture failed', e)
    return undefined
  }
  const free = () => {
    // a big canvas holds its pixels until it shrinks
    canvas.width = 0
    canvas.height = 0
  }
  try {
    const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data
    if (!pixels || isBlank(pixels)) {
      debug('capture came out blank')
      free()
      return undefined
    }
    const blob = await toJpeg(canvas, options.quality ?? 0.9)
    if (!blob) {
      debug('capture: no JPEG made')
      free()
      return undefined
    }
    const image = { file: new File([blob], options.fileName, { type: 'image/jpeg' }), width: canvas.width, height: canvas.height }
    free()
    return { ...image, free: () => {} }
  } catch (e) {
    debug('capture failed', e)
    free()
    return undefined
  }
}
