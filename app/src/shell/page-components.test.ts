/*
 * Checks how a page's code is loaded, shared and retried, with fake loaders and a fake importer in
 * place of the network. A first failure is passed on and remembered for that path; from the next
 * load, a failure that names a script address leads to an import under a fresh one. Each test
 * builds its own source, because the loaded pages, the failures and the retry counter live inside
 * it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPageSource } from './page-components'

const URL_OF = 'http://127.0.0.1:6015/app/assets/index-3f2a1c.js'
/**
 * The address in the message matters: `failedModuleUrl` reads it from there to build the retry
 * address.
 */
const kept = () => new TypeError(`Failed to fetch dynamically imported module: ${URL_OF}`)
const page = { name: 'MsgPage' }

describe('loading a page\'s code', () => {
  it('runs the loader once for openings under way, and not again once the code is here', async () => {
    const loader = vi.fn(async () => ({ default: page }))
    const pages = createPageSource({ 'pages/msg/index': loader })
    expect(pages.loadedPage('pages/msg/index')).toBeUndefined()
    // Both calls are made before the loader resolves, so the second joins the promise the first
    // left in `loading`.
    const [a, b] = await Promise.all([pages.loadPage('pages/msg/index'), pages.loadPage('pages/msg/index')])
    expect([a, b]).toEqual([page, page])
    expect(pages.loadedPage('pages/msg/index')).toBe(page)
    await pages.loadPage('pages/msg/index')
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('after a failed load, asks again under a fresh address when the browser keeps the failed import', async () => {
    // the network is back, but the browser answers the old address with the kept failure
    const loader = vi.fn(async () => { throw kept() })
    const importModule = vi.fn(async (url: string) => (url.includes('retry=') ? { default: page } : Promise.reject(kept())))
    const pages = createPageSource({ 'pages/msg/index': loader }, importModule)
    await expect(pages.loadPage('pages/msg/index')).rejects.toThrow('Failed to fetch')
    // The path had no earlier failure, so the error is rethrown without a second address being
    // tried.
    expect(importModule).not.toHaveBeenCalled()
    expect(await pages.loadPage('pages/msg/index')).toBe(page)
    // The loader goes first on the second load too; the importer steps in after it fails again.
    expect(loader).toHaveBeenCalledTimes(2)
    const asked = importModule.mock.calls.map(([u]) => u)
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/^http:\/\/127\.0\.0\.1:6015\/app\/assets\/index-3f2a1c\.js\?retry=\d+$/)
  })

  // Neither message contains an address ending in `.js` or `.mjs`, so there is nothing to import
  // afresh. The second load matters, since a first failure would not reach the importer anyway.
  it.each([
    ['a style that cannot be fetched', new Error('Unable to preload CSS for http://127.0.0.1:6015/app/assets/msg-1.css')],
    ['a failure that names no module', new TypeError('Importing a module script failed.')],
  ])('leaves %s to the loader and stays failed', async (_, err) => {
    const importModule = vi.fn(async () => ({ default: page }))
    const pages = createPageSource({ 'pages/msg/index': async () => { throw err } }, importModule)
    await expect(pages.loadPage('pages/msg/index')).rejects.toBe(err)
    await expect(pages.loadPage('pages/msg/index')).rejects.toBe(err)
    expect(importModule).not.toHaveBeenCalled()
  })

  it('stays failed while the network is still away, each try under its own address', async () => {
    const importModule = vi.fn(async (_url: string): Promise<unknown> => { throw kept() })
    const pages = createPageSource({ 'pages/msg/index': async () => { throw kept() } }, importModule)
    for (let i = 0; i < 3; i++) await expect(pages.loadPage('pages/msg/index')).rejects.toThrow()
    // Three loads make two imports: the first load just records the failure, the next two ask with
    // `retry=1` and `retry=2`. A repeated address would shrink the set to 1.
    expect(new Set(importModule.mock.calls.map(([u]) => u)).size).toBe(2)
  })
})
