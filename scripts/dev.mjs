// npm run dev: the dev service on PORT (default 8080) and the Vite dev server, which proxies
// /api, /uploads, /files, /wap, /dev and /code_bg.png to it (SERVICE_PORT). The service builds its absolute
// addresses on the Vite address, so pictures and exports come through the proxy (same origin).
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const shell = process.platform === 'win32'
const port = process.env.PORT && process.env.PORT !== '0' ? process.env.PORT : '8080'

const children = [
  spawn('npx', ['tsx', join('service', 'src', 'main.ts'), ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ZV_PUBLIC_URL: 'http://localhost:5173', ...process.env, PORT: port },
    shell,
  }),
  spawn('npx', ['vite'], { cwd: root, stdio: 'inherit', env: { ...process.env, SERVICE_PORT: port }, shell }),
]

let stopping = false
function stop(code) {
  if (stopping) return
  stopping = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0))
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0))
