import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser tests: one file at a time against one service, with time for a real browser.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  // browser tests may name an operation's path through the contract
  resolve: { alias: { '@contract': fileURLToPath(new URL('../contract/index.ts', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 90_000,
    reporters: ['default'],
  },
})
