// npm test: install what is missing, then lint, type check, unit and component tests, browser tests.
import { ensureChromium, ensureDependencies, must, run, root } from './ensure.mjs'
import { startThrowawayPostgres } from './postgres.mjs'
import { readFileSync, mkdirSync, existsSync, rmSync } from 'node:fs'
import path from 'node:path'

ensureDependencies()
const chromium = ensureChromium()
const env = { ...process.env, CHROMIUM_PATH: chromium }
// the tests make their own databases; an office database named in the shell is never touched
delete env.DATABASE_URL
delete env.ATTACHMENT_DIR
delete env.TEST_DATABASE_URL
const out = path.join(root, 'e2e', 'results')
mkdirSync(out, { recursive: true })

must('npx', ['eslint', '.'])
must('npm', ['run', 'typecheck'])

const unitJson = path.join(out, 'unit.json')
const unit = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`], { env })

// the server tests once more, on a throw-away PostgreSQL
const pgJson = path.join(out, 'unit-postgres.json')
rmSync(pgJson, { force: true })
let pgRun = 0
const postgres = await startThrowawayPostgres()
if (postgres.skipped) {
  console.log(`\nSkipping the server tests on PostgreSQL: ${postgres.skipped}`)
} else {
  console.log('\nServer tests on PostgreSQL ...')
  pgRun = run('npx', [
    'vitest', 'run', '--project', '@qh/server', '--reporter=default', '--reporter=json', `--outputFile.json=${pgJson}`,
  ], { env: { ...env, TEST_DATABASE_URL: postgres.url } })
  postgres.stop()
}
must('npm', ['run', 'build', '-w', 'app'])
must('npm', ['run', 'build', '-w', 'console'])
// where the native projects have been added, the phone build is copied into them; the phone
// build needs the office server's address, so without VITE_BASE_URL the step says so and passes
const natives = ['android', 'ios'].filter((p) => existsSync(path.join(root, 'app', p)))
if (natives.length > 0) {
  if (process.env.VITE_BASE_URL) {
    must('npm', ['run', 'build:phone', '-w', 'app'])
    must('npx', ['cap', 'sync'], { cwd: path.join(root, 'app') })
  } else {
    console.log(`\nSkipping npx cap sync for ${natives.join(', ')}: set VITE_BASE_URL to the office server's address`)
  }
}
const e2eJson = path.join(out, 'e2e.json')
// a browser test that fails is run once more, so a run on a loaded machine is not lost to a
// timing hiccup; the closing line counts it as passed and Playwright still reports it as flaky
const e2e = run('npx', ['playwright', 'test', '-c', 'e2e', '--retries=1'], { env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eJson } })

let passed = 0
let failed = 0
for (const file of [unitJson, pgJson]) {
  if (!existsSync(file)) continue
  const r = JSON.parse(readFileSync(file, 'utf8'))
  passed += r.numPassedTests ?? 0
  failed += (r.numFailedTests ?? 0)
}
if (existsSync(e2eJson)) {
  const r = JSON.parse(readFileSync(e2eJson, 'utf8'))
  passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0)
  failed += r.stats?.unexpected ?? 0
}
if (unit !== 0 || pgRun !== 0 || e2e !== 0) failed = Math.max(failed, 1)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(unit !== 0 || pgRun !== 0 || e2e !== 0 ? 1 : 0)
