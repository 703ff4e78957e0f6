import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    server: { deps: { inline: ['vant'] } },
    css: false,
    testTimeout: 20000,
    // `npm test` runs the two suites side by side (--project unit, --project service) beside the type check and lint
    projects: [
      { extends: true, test: { name: 'unit', include: ['tests/**/*.test.ts'] } },
      // a service starts with a fresh database and renders its sample pictures: on a busy machine
      // that alone can pass 20 s, in a hook or in a case that starts its own
      { extends: true, test: { name: 'service', include: ['service/**/*.test.ts'], hookTimeout: 60000, testTimeout: 60000 } },
    ],
  },
})
