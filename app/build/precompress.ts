import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Every text file of the build is also written compressed (.br and .gz
// beside it), so the office server sends the smaller one the browser accepts
// without compressing on each request.
const TEXT = /\.(js|mjs|css|html|svg|webmanifest|json|txt)$/
const WORTH = 1024

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) yield* files(file)
    else yield file
  }
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'qh-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of files(outDir)) {
          if (!TEXT.test(file)) continue
          const data = readFileSync(file)
          if (data.length < WORTH) continue
          writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }))
          writeFileSync(`${file}.br`, brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }))
        }
      },
    },
  }
}
