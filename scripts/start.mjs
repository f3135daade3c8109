// npm start: install what is missing, build the app and the console, start the office server.
import { ensureDependencies, must, root } from './ensure.mjs'
import { spawn } from 'node:child_process'

ensureDependencies()
must('npm', ['run', 'build', '-w', 'app'])
must('npm', ['run', 'build', '-w', 'console'])
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
