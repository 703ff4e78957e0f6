#!/usr/bin/env node
// Runs every test in order: type check, lint, unit and screen tests, dev-service tests,
// browser tests. Installs the npm packages first when they are missing.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

function run(title, cmd, args) {
  console.log(`\n▶ ${title}`)
  const started = Date.now()
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`✖ ${title} failed`)
    process.exit(r.status ?? 1)
  }
  console.log(`✔ ${title} (${((Date.now() - started) / 1000).toFixed(1)} s)`)
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) run('install packages', npm, ['ci', '--no-audit', '--no-fund'])

run('type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('lint', npx, ['eslint', '.'])
run('unit and screen tests', npx, ['vitest', 'run', '--project', 'unit'])
run('dev-service tests', npx, ['vitest', 'run', '--project', 'service'])
run('browser tests', process.execPath, ['e2e/run.mjs'])
console.log('\nAll tests passed.')
