// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'

// The phone build takes the phone twins wherever a platform file is imported (by alias or by a
// relative path), and the browser files they replace are left out.

const appDir = fileURLToPath(new URL('../../..', import.meta.url))

async function phoneBundle(): Promise<string> {
  const saved = { target: process.env.VITE_TARGET, base: process.env.VITE_BASE_URL }
  process.env.VITE_TARGET = 'phone'
  process.env.VITE_BASE_URL = 'https://office.example/'
  try {
    const out = (await build({ root: appDir, configFile: appDir + 'vite.config.ts', logLevel: 'silent', build: { write: false, minify: false } })) as Rollup.RollupOutput
    return out.output.map((o) => (o.type === 'chunk' ? o.code : '')).join('\n')
  } finally {
    for (const [key, value] of [['VITE_TARGET', saved.target], ['VITE_BASE_URL', saved.base]] as const) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
}

describe('the phone build', () => {
  it('carries the phone twins and none of the browser files they replace', async () => {
    const code = await phoneBundle()
    // the phone's back key, app exit and preferences store
    expect(code).toContain('backButton')
    expect(code).toContain('exitApp')
    expect(code).toMatch(/registerPlugin\(["'`]Preferences/)
    // the browser's closed screen, its history guard and its service worker registration
    expect(code).not.toContain('青禾巡检已退出')
    expect(code).not.toContain('qhGuard')
    expect(code).not.toContain('sw.js')
    expect(code).toContain('https://office.example/')
  }, 60_000)
})
