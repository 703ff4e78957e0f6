// Browser tests: build the app, start the dev service on a free port with a fresh database,
// then run every e2e/*.e2e.ts (or the files named on the command line) in Chromium.
import { spawn } from 'node:child_process'
import { build, chromiumPath, root, serveApp } from './serve.mjs'

const files = process.argv.slice(2)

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
const stop = () => {
  service?.stop()
  service = null
}
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stop()
    process.exit(130)
  })
}

let code = 1
try {
  console.log('e2e: building the app')
  build()
  service = await serveApp()
  console.log(`e2e: app at ${service.url}/`)
  code = await runVitest(service.url)
} catch (err) {
  console.error(err instanceof Error ? err.message : err)
  code = 1
} finally {
  stop()
}
process.exit(code)
