import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Each template takes the Vant components it names, with their own styles,
// from where it is compiled, instead of the whole library and its stylesheet
// registered on the app: a page brings only what it draws, and the first load
// only what the first page draws. The compiled template asks for a globally
// registered `van-*` component by name; that request becomes an import.

const REQUEST = /\b_?resolveComponent\("(van-[a-z0-9-]+)"\)/g

const pascal = (kebab: string) => kebab.replace(/(^|-)([a-z0-9])/g, (_, __, c: string) => c.toUpperCase())

// Vant's icon styles carry the icon font inline as base64 (about 25 KB that
// compress badly, in the stylesheet every first load waits for), with a
// fallback on a font host elsewhere. The font goes into a file of its own
// instead, fetched as the icons are drawn and kept by the offline cache.
const ICON_STYLES = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*/

function iconStyles(file: string, cacheDir: string): string | null {
  const css = readFileSync(file, 'utf8')
  const font = INLINE_FONT.exec(css)
  if (!font) return null
  mkdirSync(cacheDir, { recursive: true })
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  writeFileSync(fontFile, Buffer.from(font[1], 'base64'))
  const url = relative(dirname(file), fontFile).split('\\').join('/')
  return css.replace(INLINE_FONT, `src:url(${url}) format("woff2")`)
}

export function vantParts(): Plugin {
  let cacheDir = ''
  return {
    name: 'qh-vant-parts',
    enforce: 'post',
    // unit tests register Vant on their test app and load no styles
    apply: () => !process.env.VITEST,
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'qh-vant-parts')
    },
    load(id) {
      const file = id.split('?')[0]
      return ICON_STYLES.test(file) ? iconStyles(file, cacheDir) : null
    },
    transform(code, id) {
      const [file, query = ''] = id.split('?')
      if (!file.endsWith('.vue') || (query !== '' && !/type=(template|script)/.test(query)) || !code.includes('resolveComponent("van-')) return null
      const parts = new Map<string, string>()
      const out = code.replace(REQUEST, (_, tag: string) => {
        const name = tag.slice(4)
        const local = `__van_${pascal(name)}`
        parts.set(name, local)
        return local
      })
      const imports = [...parts].map(([name, local]) =>
        `import { ${pascal(name)} as ${local} } from 'vant';\nimport 'vant/es/${name}/style/index';\n`).join('')
      return { code: imports + out, map: null }
    },
  }
}
