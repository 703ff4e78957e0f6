import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser tests, with time for a real browser. e2e/run.mjs starts one dev service per worker and
// lists them in E2E_BASE_URLS; a worker talks to the service of its pool id (helpers.ts).
const workers = Math.max(1, Number(process.env.E2E_WORKERS) || 1)

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  // browser tests may name an operation's path through the contract
  resolve: { alias: { '@contract': fileURLToPath(new URL('../contract/index.ts', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: workers > 1,
    maxWorkers: workers,
    // suites marked concurrent within a file (the fault table's) share its worker's Chromium
    maxConcurrency: 4,
    testTimeout: 90_000,
    hookTimeout: 90_000,
    reporters: ['default'],
  },
})
