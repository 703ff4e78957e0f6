#!/usr/bin/env node
// Runs every test: type check, lint, unit and screen tests and dev-service tests side by side (each
// one's output is shown whole once it has ended), then the browser tests. Installs the npm
// packages first when they are missing.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const secs = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`
const started = Date.now()

/** A step whose output streams as it runs. */
function run(title, cmd, args) {
  console.log(`\n▶ ${title}`)
  const t0 = Date.now()
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`✖ ${title} failed`)
    process.exit(r.status ?? 1)
  }
  console.log(`✔ ${title} (${secs(t0)})`)
}

/** A step run beside others: its output is kept and shown in one piece when it ends. */
function runQuiet(title, cmd, args) {
  const t0 = Date.now()
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: root, env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } })
    let out = ''
    child.stdout.on('data', (c) => (out += c))
    child.stderr.on('data', (c) => (out += c))
    child.on('error', (err) => (out += String(err)))
    child.on('close', (code, signal) => {
      const status = code ?? (signal ? 1 : 0)
      process.stdout.write(`\n▶ ${title}\n${out}`)
      if (status === 0) console.log(`✔ ${title} (${secs(t0)})`)
      else console.error(`✖ ${title} failed (${secs(t0)})`)
      done({ title, status })
    })
  })
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run('install packages', npm, ['ci', '--no-audit', '--no-fund'])

// the four read the sources only; the browser tests build and serve the app after them
const checks = await Promise.all([
  runQuiet('type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']),
  runQuiet('lint', npx, ['eslint', '.']),
  runQuiet('unit and screen tests', npx, ['vitest', 'run', '--project', 'unit']),
  runQuiet('dev-service tests', npx, ['vitest', 'run', '--project', 'service']),
])
const failed = checks.filter((c) => c.status !== 0)
if (failed.length) {
  console.error(`\n✖ failed: ${failed.map((c) => c.title).join(', ')} (the output of each is above)`)
  process.exit(failed[0].status)
}
console.log(`\n✔ checks, unit and dev-service tests (${secs(started)})`)
run('browser tests', process.execPath, ['e2e/run.mjs'])
console.log(`\nAll tests passed (${secs(started)}).`)
