// npm start: build the app when dist/ is missing or older than the sources, then run the dev service
// (which serves the app, the service contract and the dev console on one port).
// Env: PORT (default 8080; 0 = any free port), DATA_DIR (default .data/); arguments (e.g. --fresh) go to the service.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const shell = process.platform === 'win32'

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)))
  return max
}

// a fresh checkout: install the packages from the lock file first
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing packages (npm ci)…')
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const built = join(root, 'dist', 'index.html')
// everything the build reads: the app, its page, public files, the build settings and the packages
const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => newest(join(root, p))))
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log('Building the app (npx vite build)…')
  const r = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', shell })
  if (r.status !== 0) {
    console.error('The app did not build; see the messages above.')
    process.exit(r.status ?? 1)
  }
}

const child = spawn('npx', ['tsx', join('service', 'src', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
  shell,
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
