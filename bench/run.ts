// Runs every *.bench.ts file in this folder, one after another.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'

const here = dirname(fileURLToPath(import.meta.url))
for (const file of readdirSync(here).filter((f) => f.endsWith('.bench.ts')).sort()) {
  console.log(`\n== ${file}`)
  await import(pathToFileURL(join(here, file)).href)
}
