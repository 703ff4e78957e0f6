import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

// The paged-list benchmark: the real list screen and cards, compiled as the app compiles them.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  // the compiled templates as the app ships them
  plugins: [vue({ isProduction: true }), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('../src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract/index.ts', import.meta.url)),
    },
  },
  // Vue's bundler builds, inlined (with the test utilities) so that these flags hold for them
  define: {
    'process.env.NODE_ENV': JSON.stringify('production'),
    __VUE_OPTIONS_API__: 'true',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  test: {
    include: ['bench/list.ts'],
    environment: 'happy-dom',
    server: { deps: { inline: ['vant', 'vue', /@vue\//] } },
    css: false,
    testTimeout: 600_000,
    // a young generation large enough that scavenges stay out of most measured appends, and a
    // collection between rounds (bench/list.ts)
    pool: 'forks',
    execArgv: ['--max-semi-space-size=128', '--expose-gc'],
    reporters: ['dot'],
  },
})
