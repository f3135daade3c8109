import { createApp, h, ref, type App } from 'vue'
import { ActionSheet, Radio, RadioGroup } from 'vant'
// the worker loads the library from our own build, never from a CDN
import compressionLibUrl from 'browser-image-compression/dist/browser-image-compression.js?url'

// The image chooser: camera or album through a file input (a phone offers
// its camera for `capture`, its album otherwise), full or reduced size.

export type ImageSource = 'camera' | 'album'
export type ImageSize = 'original' | 'compressed'

export interface ChosenFile {
  file: Blob
  name: string
}

/** Reduced size: long edge at most 1920 px, JPEG at about 0.8, typically 400 KB or less. */
export const COMPRESSION = { maxWidthOrHeight: 1920, initialQuality: 0.8 } as const

/** The id of the file input, so browser tests can hand it files. */
export const IMAGE_INPUT_ID = 'qh-image-input'

let input: HTMLInputElement | undefined
let waiting: ((files: File[]) => void) | undefined

function fileInput(): HTMLInputElement {
  if (input && input.isConnected) return input
  input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.id = IMAGE_INPUT_ID
  input.style.display = 'none'
  input.addEventListener('change', () => {
    const files = Array.from(input?.files ?? [])
    if (input) input.value = ''
    settle(files)
  })
  input.addEventListener('cancel', () => settle([]))
  document.body.appendChild(input)
  return input
}

function settle(files: File[]) {
  const w = waiting
  waiting = undefined
  w?.(files)
}

/** What opens the camera or the album: the file input here, the phone's own in the phone build. */
export type Picker = (source: ImageSource, max: number) => Promise<File[]>

/** Opens the file input; resolves with the files picked (none when the officer backs out). */
export function pickFiles(source: ImageSource, max: number): Promise<File[]> {
  const el = fileInput()
  // a chooser left open without an answer gives way to the new one
  settle([])
  el.multiple = max > 1 && source === 'album'
  if (source === 'camera') el.setAttribute('capture', 'environment')
  else el.removeAttribute('capture')
  return new Promise((resolve) => {
    waiting = (files) => resolve(files.slice(0, Math.max(0, max)))
    el.click()
  })
}

/** Reduces one image; the original when it cannot be read as an image. */
export async function compressImage(file: File): Promise<ChosenFile> {
  try {
    // fetched with the first picture, not with the app's first page
    const { default: imageCompression } = await import('browser-image-compression')
    const out = await imageCompression(file, {
      ...COMPRESSION,
      fileType: 'image/jpeg',
      useWebWorker: true,
      // absolute: the worker runs from a blob address, against which a path cannot resolve
      libURL: new URL(compressionLibUrl, location.href).href,
    })
    return { file: out, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' }
  } catch {
    return { file, name: file.name || 'image.jpg' }
  }
}

let sheet: App | undefined

/**
 * The sheet offering "拍照" and "从相册选择" with the size choice "压缩" / "原图"
 * above them. The file input opens inside the tap on the sheet (phones open a
 * chooser only from a user's tap); resolves with the size and the files, or
 * undefined when the sheet is dismissed.
 */
export function askAndPick(max: number, pick: Picker = pickFiles): Promise<{ size: ImageSize; files: Promise<File[]> } | undefined> {
  sheet?.unmount()
  const host = document.createElement('div')
  document.body.appendChild(host)
  return new Promise((resolve) => {
    const show = ref(true)
    const size = ref<ImageSize>('compressed')
    let answered = false
    const finish = (source?: ImageSource) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(source ? { size: size.value, files: pick(source, max) } : undefined)
      setTimeout(() => {
        app.unmount()
        host.remove()
        if (sheet === app) sheet = undefined
      }, 300)
    }
    const app = createApp({
      render: () => h(ActionSheet, {
        show: show.value,
        'onUpdate:show': (v: boolean) => { if (!v) finish() },
        actions: [{ name: '拍照' }, { name: '从相册选择' }],
        cancelText: '取消',
        closeOnClickAction: false,
        class: 'qh-image-sheet',
        onSelect: (a: { name: string }) => finish(a.name === '拍照' ? 'camera' : 'album'),
        onCancel: () => finish(),
      }, {
        description: () => h(RadioGroup, {
          modelValue: size.value,
          'onUpdate:modelValue': (v: ImageSize) => { size.value = v },
          direction: 'horizontal',
          class: 'qh-image-size',
          style: 'justify-content: center',
        }, () => [
          h(Radio, { name: 'compressed' }, () => '压缩'),
          h(Radio, { name: 'original' }, () => '原图'),
        ]),
      }),
    })
    sheet = app
    app.mount(host)
  })
}

/** The whole chooser: source and size, then at most `max` images ready to upload. */
export async function chooseImages(max: number, pick: Picker = pickFiles): Promise<ChosenFile[]> {
  const answer = await askAndPick(max, pick)
  if (!answer) return []
  const files = await answer.files
  if (answer.size === 'original') return files.map((file) => ({ file, name: file.name || 'image.jpg' }))
  return Promise.all(files.map(compressImage))
}
