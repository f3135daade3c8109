/*
 * Checks how an office address decides the two clear-text settings of the phone config, and that
 * `builtFor` takes this address from the build folder. The second case works on a real folder in
 * the system's temp directory, because `builtFor` reads from disk.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { BUILD_TARGET, builtFor, phoneConfig } from './capacitor.config'

describe('the phone shell allows clear-text traffic only for a build made for a plain-http office', () => {
  it.each([
    ['http://10.0.0.5:6015/', true],
    ['HTTP://office.local/', true],
    ['https://office.example/', false],
    ['', false],
  ])('made for %j: clear text %s', (baseUrl, plain) => {
    const config = phoneConfig(baseUrl)
    expect(config.server?.cleartext).toBe(plain)
    expect(config.android?.allowMixedContent).toBe(plain)
  })

  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('reads what the copied build was made for, whatever the shell running the command says', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'qh-phone-'))
    const web = path.join(dir, 'dist-phone')
    mkdirSync(web)
    expect(builtFor(web)).toBe('') // no phone build yet
    writeFileSync(path.join(web, BUILD_TARGET), '{"baseUrl":"http://10.0.0.5:6015/"}')
    // The variable names an https address and the build an http one, so `true` below can only come
    // from the file.
    process.env.VITE_BASE_URL = 'https://elsewhere.example/'
    try {
      expect(phoneConfig(builtFor(web)).server?.cleartext).toBe(true)
    } finally {
      delete process.env.VITE_BASE_URL
    }
    // `JSON.parse` throws on this text, and `builtFor` turns that into '' just as it does a
    // missing file.
    writeFileSync(path.join(web, BUILD_TARGET), 'not json')
    expect(builtFor(web)).toBe('')
  })
})
