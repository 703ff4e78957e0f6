import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const servicePort = process.env.SERVICE_PORT || '8080'

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/uploads', '/exports', '/wap', '/dev', '/code_bg.png'].map((p) => [p, `http://127.0.0.1:${servicePort}`]),
    ),
  },
})
