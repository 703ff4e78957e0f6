// Browser tests: build the app once, start one dev service per worker (each on a free port with a
// fresh database and data folder of its own), then run every e2e/*.e2e.ts (or the files named on
// the command line) in Chromium, the files in parallel. A full run also walks the journeys'
// screens in WebKit beside them (e2e/webkit/walk.mjs); `--webkit` runs only that walk.
//   E2E_WORKERS   how many files run at once (default: half the cores, at most 6)
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { join, relative } from 'node:path'
import { build, chromiumPath, root, serveApp } from './serve.mjs'

const args = process.argv.slice(2)
const webkitOnly = args.includes('--webkit')
const vitestArgs = args.filter((a) => a !== '--webkit')
// files named on the command line: a developer's narrow run, without the WebKit walk
const named = vitestArgs.filter((a) => !a.startsWith('-'))
const withWebkit = webkitOnly || named.length === 0

function e2eFiles(dir = join(root, 'e2e')) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? e2eFiles(join(dir, d.name)) : d.name.endsWith('.e2e.ts') ? [relative(root, join(dir, d.name))] : [],
  )
}

function workerCount() {
  const wanted = Number(process.env.E2E_WORKERS)
  // each worker drives its own Chromium and service: two cores apiece keeps the pages' timers honest
  const cap = Number.isInteger(wanted) && wanted > 0 ? wanted : Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))
  const files = named.length || e2eFiles().length
  return Math.max(1, Math.min(cap, files))
}

/** Runs a child to its end; resolves its exit code. `capture` keeps its output instead of showing it. */
function runChild(cmd, cmdArgs, env, capture = false) {
  return new Promise((done) => {
    let out = ''
    const child = spawn(cmd, cmdArgs, { cwd: root, env: { ...process.env, ...env }, stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit' })
    if (capture) {
      child.stdout.on('data', (c) => (out += c))
      child.stderr.on('data', (c) => (out += c))
    }
    children.add(child)
    child.on('exit', (code, signal) => {
      children.delete(child)
      done({ code: code ?? (signal ? 1 : 0), out })
    })
  })
}

const services = []
const children = new Set()
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
  for (const s of services.splice(0)) s.stop()
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stop()
    process.exit(130)
  })
}

let code = 1
try {
  const workers = webkitOnly ? 0 : workerCount()
  console.log('e2e: building the app')
  build()
  // every service serves the same dist/; each has its own port, database and data folder
  services.push(...(await Promise.all(Array.from({ length: workers + (withWebkit ? 1 : 0) }, () => serveApp()))))
  const chromiumUrls = services.slice(0, workers).map((s) => s.url)
  const webkitUrl = withWebkit ? services[workers].url : ''
  if (workers) console.log(`e2e: ${workers} worker${workers > 1 ? 's' : ''}, services at ${chromiumUrls.join(' ')}`)

  const walk = withWebkit
    ? (console.log(`e2e: WebKit walk against ${webkitUrl}/ (its report follows the Chromium run)`),
      runChild(process.execPath, ['e2e/webkit/walk.mjs'], { E2E_BASE_URL: webkitUrl }, !webkitOnly))
    : Promise.resolve({ code: 0, out: '' })
  const chromium = workers
    ? runChild('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...vitestArgs], {
        E2E_BASE_URL: chromiumUrls[0],
        E2E_BASE_URLS: chromiumUrls.join(','),
        E2E_WORKERS: String(workers),
        CHROMIUM_PATH: chromiumPath(),
      })
    : Promise.resolve({ code: 0, out: '' })
  const [c, w] = await Promise.all([chromium, walk])
  // the walk's lines come as one block after vitest's, so that neither report is cut into the other
  if (withWebkit && !webkitOnly) process.stdout.write(`\n${w.out}`)
  code = c.code || w.code
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  code = 1
} finally {
  stop()
}
process.exit(code)
