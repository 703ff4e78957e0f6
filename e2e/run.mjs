// Browser tests: build the app, start the dev service on a free port with a fresh database,
// then run every e2e/*.e2e.ts (or the files named on the command line) in Chromium.
import { spawn, spawnSync } from 'node:child_process'
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))
const files = process.argv.slice(2)

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const which = spawnSync('which', ['chromium'], { encoding: 'utf8' })
  return which.status === 0 ? which.stdout.trim() : '/usr/bin/chromium'
}

function build() {
  console.log('e2e: building the app')
  const res = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (res.status !== 0) throw new Error('build failed')
}

/** Starts the dev service; resolves with its address once it says where it listens. */
function startService(dataDir) {
  return new Promise((resolveStart, reject) => {
    const child = spawn('npx', ['tsx', 'service/src/main.ts', '--fresh'], {
      cwd: root,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, NODE_ENV: 'test' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    })
    let out = ''
    const timer = setTimeout(() => reject(new Error(`dev service did not start in time:\n${out}`)), 120_000)
    const onData = (chunk) => {
      const text = chunk.toString()
      out += text
      if (process.env.E2E_VERBOSE) process.stdout.write(text)
      const m = out.match(/Zorvane dev service: (http:\/\/127\.0\.0\.1:\d+)\//)
      if (m) {
        clearTimeout(timer)
        resolveStart({ url: m[1], stop: () => killTree(child) })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', (chunk) => {
      out += chunk.toString()
      if (process.env.E2E_VERBOSE) process.stderr.write(chunk)
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`dev service exited (${code}) before it was ready:\n${out}`))
    })
  })
}

function killTree(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  try {
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    child.kill('SIGTERM')
  }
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
  '.ttf': 'font/ttf',
}

/** Without the dev service (not in this checkout yet): the built app alone, on a free port. */
function serveDist() {
  const dist = join(root, 'dist')
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(dist, path)
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
    if (req.url.startsWith('/api/')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ errCode: 0, msg: '', data: null }))
      return
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(res)
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}`, stop: () => server.close() })),
  )
}

function runVitest(baseUrl) {
  return new Promise((done) => {
    const child = spawn('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...files], {
      cwd: root,
      env: { ...process.env, E2E_BASE_URL: baseUrl, CHROMIUM_PATH: chromiumPath() },
      stdio: 'inherit',
    })
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

let service = null
let dataDir = null
let code = 1
const cleanUp = () => {
  service?.stop()
  service = null
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  dataDir = null
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    cleanUp()
    process.exit(130)
  })
}

try {
  build()
  if (existsSync(join(root, 'service/src/main.ts'))) {
    dataDir = mkdtempSync(join(tmpdir(), 'zorvane-e2e-'))
    service = await startService(dataDir)
  } else {
    console.warn('e2e: service/src/main.ts not found, serving dist/ alone')
    service = await serveDist()
  }
  console.log(`e2e: app at ${service.url}/`)
  code = await runVitest(service.url)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  code = 1
} finally {
  cleanUp()
}
process.exit(code)
