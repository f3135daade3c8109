/*
 * Runs the phone's store, app events, clipboard, location, camera, cache and sharing functions and
 * checks what their callers get, on success and on refusal. Browser APIs beneath the plugins are
 * stubbed on `navigator`, while the camera fake goes in as the third argument of `pickFiles`.
 * Preferences and cached files are really written and read back, so state can pass from one test
 * to the next: the store tests clear it first, and the sharing test counts on the cache folder
 * having been emptied before it.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { App } from '@capacitor/app'
import { Directory, Filesystem } from '@capacitor/filesystem'
import type { CameraPlugin } from '@capacitor/camera'
import { appStore, createMemoryStore, setAppStore } from '../store'
import { openStore } from './store'
import { installBackKey, onAppHide, quitApp } from './app'
import { copyText } from './clipboard'
import { locate } from './location'
import { LOCATION_FAILED } from '../location'
import { pickFiles } from './camera'
import { cacheStorageBytes, clearCacheStorage } from './cache'
import { canShareFile, saveImage, shareImage } from './share'

// The phone's platform files, run here against the plugins' browser fallbacks (the native
// sides are not on this machine); where a plugin has no fallback, against a fake of it.

afterEach(() => {
  // Several tests replace the whole `navigator`; without this the next test would run against the
  // previous one's clipboard, geolocation or share sheet.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the phone store', () => {
  beforeEach(async () => {
    localStorage.clear()
    // `openStore` falls back to whatever store is current when preferences fail, so each run
    // starts from an empty one that cannot pass for loaded data.
    setAppStore(createMemoryStore())
  })

  it('loads what an earlier run kept, texts and the consent mark alike, and keeps every write', async () => {
    // Has to be the group `openStore` configures, or the values seeded here would lie where it
    // does not look.
    await Preferences.configure({ group: 'qinghe-xunjian' })
    await Preferences.set({ key: 'first_app', value: 'true' })
    // The value is itself JSON text, so it is encoded once more. `decode` takes off that one layer
    // and gets a string; stored bare, it would parse to an array and be dropped.
    await Preferences.set({ key: 'kancha_form', value: JSON.stringify('[{"industryId":"1"}]') })
    // not written by this app: left out rather than read as a wrong value
    await Preferences.set({ key: 'broken', value: '{not json' })

    const store = await openStore()
    expect(store).toBe(appStore())
    expect([store.get('first_app'), store.get('kancha_form'), store.get('broken')]).toEqual([true, '[{"industryId":"1"}]', ''])

    await store.set('access_token', 'abc')
    await store.remove('kancha_form')
    // Opening again builds a new mirror from the preferences, which shows that the set and the
    // remove reached the disk and not just the mirror in memory.
    const reopened = await openStore()
    expect([reopened.get('access_token'), reopened.get('kancha_form'), reopened.get('first_app')]).toEqual(['abc', '', true])
    await reopened.clear()
    // This also covers `broken`, which was never loaded into the mirror: clearing empties the
    // whole preferences group, not just the keys the mirror knows.
    expect((await Preferences.keys()).keys).toEqual([])
  })
})

describe('the phone app events', () => {
  it('the back key and the app going to the background reach their handlers; quitting never throws', async () => {
    const back = vi.fn()
    const hidden = vi.fn()
    // the plugin's browser side is loaded on first use
    await (await App.addListener('resume', () => {})).remove()
    installBackKey(back)
    onAppHide(hidden)
    // the plugin takes its listeners a moment later
    await new Promise((resolve) => setTimeout(resolve, 0))
    // `notifyListeners` is not public on the plugin, hence the cast; it stands in for a press of
    // the back key, which a browser does not have.
    await (App as unknown as { notifyListeners(name: string, data: unknown): Promise<void> }).notifyListeners('backButton', { canGoBack: false })
    // The plugin's browser side reports `pause` when the document's visibility changes while
    // `hidden` is true, so the flag must be set before the event is sent.
    Object.defineProperty(document, 'hidden', { value: true, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect([back.mock.calls.length, hidden.mock.calls.length]).toEqual([1, 1])
    // the browser cannot end an app: the refusal stays in the log
    expect(() => quitApp()).not.toThrow()
  })
})

describe('the phone clipboard', () => {
  it.each([
    ['copied', () => Promise.resolve(), true],
    ['refused', () => Promise.reject(new Error('NotAllowedError')), false],
  ])('%s', async (_n, writeText, expected) => {
    const write = vi.fn(writeText)
    // One mock serves both clipboard methods, so the outcome is the same whichever of them the
    // plugin calls.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: write, write } })
    expect(await copyText('13812345678')).toBe(expected)
  })
})

describe('the phone location', () => {
  it('converts the fix to GCJ-02 and tells a refusal', async () => {
    const geolocation = {
      getCurrentPosition: vi.fn((ok: PositionCallback) => ok({ coords: { longitude: 120.1551, latitude: 30.2741, accuracy: 5 }, timestamp: 1 } as GeolocationPosition)),
    }
    vi.stubGlobal('navigator', { ...navigator, geolocation })
    const at = await locate()
    // in Hangzhou GCJ-02 lies a few hundred metres east and south of WGS-84
    expect(at!.longitude - 120.1551).toBeGreaterThan(0.003)
    // The bounds check direction and rough size, not exact figures: at this latitude 0.003 degrees
    // of longitude is about 290 m east, and 0.001 degrees of latitude about 110 m south.
    expect(at!.latitude - 30.2741).toBeLessThan(-0.001)

    // The second call answers through the failure callback; the plugin turns that into a
    // rejection, which `locate` catches, reports and answers with undefined.
    geolocation.getCurrentPosition.mockImplementation((_ok: PositionCallback, fail?: PositionErrorCallback | null) => fail?.({ code: 1, message: 'denied' } as GeolocationPositionError))
    const report = vi.fn()
    expect(await locate({ report })).toBeUndefined()
    expect(report).toHaveBeenCalledWith(LOCATION_FAILED)
  })
})

describe('the phone camera', () => {
  // A data address lets `toFile` fetch the picture without a server. Its 16 base64 characters, two
  // of them padding, make 12 - 2 = 10 bytes, the size expected below.
  const jpeg = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='
  const camera = (over: Partial<CameraPlugin>) => over as CameraPlugin

  it('gives the photograph taken, or at most as many album pictures as asked, as files to upload', async () => {
    const taken = await pickFiles('camera', 1, camera({ getPhoto: async () => ({ webPath: jpeg, format: 'jpeg', saved: false }) }))
    expect(taken.map((f) => [f.type, f.size, /\.jpg$/.test(f.name)])).toEqual([['image/jpeg', 10, true]])

    // Hands back three pictures whatever the limit, so the two that come out show that `pickFiles`
    // cuts the list itself as well as passing the limit on.
    const pickImages = vi.fn(async () => ({ photos: [1, 2, 3].map(() => ({ webPath: jpeg, format: 'jpeg' })) }))
    const picked = await pickFiles('album', 2, camera({ pickImages }))
    expect(picked).toHaveLength(2)
    expect(pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 2 }))
  })

  it('gives nothing when the officer backs out or nothing may be picked', async () => {
    const cancelled = camera({ getPhoto: () => Promise.reject(new Error('User cancelled photos app')), pickImages: () => Promise.reject(new Error('User cancelled photos app')) })
    expect(await pickFiles('camera', 1, cancelled)).toEqual([])
    expect(await pickFiles('album', 3, cancelled)).toEqual([])
    expect(await pickFiles('album', 0, cancelled)).toEqual([])
  })
})

describe('the phone cache folder', () => {
  it('measures every file below it and clearing empties it', async () => {
    // Lies in a subfolder so that measuring has to descend and clearing has to remove a folder,
    // while `b.txt` takes the plain file path of both.
    await Filesystem.writeFile({ path: 'share/a.jpg', data: btoa('x'.repeat(300)), directory: Directory.Cache, recursive: true })
    await Filesystem.writeFile({ path: 'b.txt', data: 'y'.repeat(50), directory: Directory.Cache, encoding: 'utf8' as never })
    // the browser fallback counts the text it keeps: the 400 base64 characters and the 50 others
    expect(await cacheStorageBytes()).toBe(450)
    await clearCacheStorage()
    expect(await cacheStorageBytes()).toBe(0)
    // The listing is read directly because a total of 0 would also come from empty folders left
    // behind, or from a folder that could not be read.
    expect((await Filesystem.readdir({ path: '', directory: Directory.Cache })).files).toEqual([])
  })
})

describe('sharing and saving the work-record image on the phone', () => {
  const image = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'record.jpg', { type: 'image/jpeg' })

  it('hands the image written to the cache folder to the share sheet', async () => {
    const share = vi.fn(async () => undefined)
    vi.stubGlobal('navigator', { ...navigator, share })
    expect(canShareFile(image)).toBe(true)
    expect(await shareImage(image, '工作记录')).toBe('shared')
    // The sheet gets the address of a cached copy, and `shareImage` leaves that copy in place. The
    // name stands alone here because the cache test above cleared the folder.
    const kept = await Filesystem.readdir({ path: 'share', directory: Directory.Cache })
    expect(kept.files.map((f) => f.name)).toEqual(['record.jpg'])
  })

  it.each([
    ['no share sheet', undefined, 'unsupported'],
    ['the officer cancels', () => Promise.reject(new Error('Share canceled')), 'failed'],
  ])('%s', async (_n, share, outcome) => {
    // Without `share` the plugin says it cannot share and nothing is written; with a rejecting one
    // the image is written first and the error then becomes `failed`.
    vi.stubGlobal('navigator', { ...navigator, share })
    expect(await shareImage(image, '工作记录')).toBe(outcome)
  })

  it('a save the album refuses is reported as not saved', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // Off Android no album is looked up or created, so the refusal comes from `savePhoto` itself.
    expect(await saveImage(image)).toBe(false)
  })
})
