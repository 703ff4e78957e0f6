// Building the app and serving it with the dev service, for the browser tests and the benchmarks.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const which = spawnSync('which', ['chromium'], { encoding: 'utf8' })
  return which.status === 0 && which.stdout.trim() ? which.stdout.trim() : '/usr/bin/chromium'
}

export function build(extraArgs = []) {
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...extraArgs], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) throw new Error('build failed')
}

function killTree(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    child.kill('SIGTERM')
  }
}

/** The dev service on a free port with a fresh database; resolves once it says where it listens. */
function startService() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zorvane-run-'))
  return new Promise((resolveStart, reject) => {
    const child = spawn('npx', ['tsx', 'service/src/main.ts', '--fresh'], {
      cwd: root,
      // the fault table signs in two dozen users of its own within a minute, all from 127.0.0.1;
      // the sign-in cap itself is tested in service/tests/attacks.test.ts
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, NODE_ENV: 'test', ZV_AUTH_PER_MINUTE: '300' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    let out = ''
    const stop = () => {
      killTree(child)
      rmSync(dataDir, { recursive: true, force: true })
    }
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`dev service did not start in time:\n${out}`))
    }, 120_000)
    child.stdout.on('data', (chunk) => {
      out += chunk.toString()
      if (process.env.E2E_VERBOSE) process.stdout.write(chunk)
      const m = out.match(/Zorvane dev service: (http:\/\/127\.0\.0\.1:\d+)\//)
      if (m) {
        clearTimeout(timer)
        resolveStart({ url: m[1], stop })
      }
    })
    child.stderr.on('data', (chunk) => {
      out += chunk.toString()
      if (process.env.E2E_VERBOSE) process.stderr.write(chunk)
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      rmSync(dataDir, { recursive: true, force: true })
      reject(new Error(`dev service exited (${code}) before it was ready:\n${out}`))
    })
  })
}

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
}

/** The built app alone (every operation answers an empty success), for a checkout without the service. */
function serveDist() {
  const dist = join(root, 'dist')
  const server = createServer((req, res) => {
    if (req.url.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ errCode: 0, msg: '', data: null }))
      return
    }
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname))
    let file = join(dist, path)
    if (!file.startsWith(dist + '/') || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() })),
  )
}

/** Serves the built app: through the dev service, or dist/ alone when the service is not in this checkout. */
export async function serveApp() {
  if (existsSync(join(root, 'service/src/main.ts'))) return startService()
  console.warn('service/src/main.ts not found: serving dist/ alone')
  return serveDist()
}
