// npm test: install what is missing, then lint, type check, unit and component tests, browser tests.
import { ensureChromium, ensureDependencies, must, run, root } from './ensure.mjs'
import { readFileSync, mkdirSync, existsSync } from 'node:fs'
import path from 'node:path'

ensureDependencies()
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }
const out = path.join(root, 'e2e', 'results')
mkdirSync(out, { recursive: true })

must('npx', ['eslint', '.'])
must('npm', ['run', 'typecheck'])

const unitJson = path.join(out, 'unit.json')
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`], { env })
must('npm', ['run', 'build', '-w', 'app'])
const e2eJson = path.join(out, 'e2e.json')
const e2e = run('npx', ['playwright', 'test', '-c', 'e2e'], { env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson } })

let passed = 0
let failed = 0
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += (r.numFailedTests ?? 0)
}
if (existsSync(e2eJson)) {
  const r = JSON.parse(readFileSync(e2eJson, 'utf8'))
  passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0)
  failed += r.stats?.unexpected ?? 0
}
if (unit !== 0 || e2e !== 0) failed = Math.max(failed, 1)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(unit !== 0 || e2e !== 0 ? 1 : 0)
