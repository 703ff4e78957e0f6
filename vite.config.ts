import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const servicePort = process.env.SERVICE_PORT || '8080'

/** The chunks (dependencies first) and styles a lazily loaded module needs, the entry's aside. */
function chunkGraph(bundle: Rolldown.OutputBundle, moduleSuffix: string): { scripts: string[]; styles: string[] } | null {
  const chunks = Object.values(bundle).filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
  const root = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(moduleSuffix))
  if (!root) return null
  const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName))
  const seen = new Set<string>()
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (fileName: string) => {
    if (seen.has(fileName) || entry.has(fileName)) return
    seen.add(fileName)
    const chunk = bundle[fileName]
    if (!chunk || chunk.type !== 'chunk') return
    chunk.imports.forEach(visit)
    scripts.push(fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
  }
  visit(root.fileName)
  return { scripts, styles }
}

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Most starts end on the home screen, whose code is a lazy chunk with chunks of its own.
 * - index.html names that whole graph (scripts and styles), so the browser fetches it next to
 *   the entry instead of in a chain after the launch screen has decided (styles as preloads, so
 *   that they do not hold the first paint);
 * - the entry and that graph carry V8's compile hint: nearly all of their functions run during
 *   start-up, and compiled eagerly they compile off the main thread while they download.
 */
function firstScreen(moduleSuffix: string): Plugin {
  return {
    name: 'zv-first-screen',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const hinted = new Set(chunkGraph(bundle, moduleSuffix)?.scripts ?? [])
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && (chunk.isEntry || hinted.has(chunk.fileName)) && !chunk.code.startsWith(COMPILE_HINT)) {
            chunk.code = COMPILE_HINT + chunk.code
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const graph = ctx.bundle && chunkGraph(ctx.bundle, moduleSuffix)
        if (!graph) return
        const link = (rel: string, file: string, as?: string): HtmlTagDescriptor => ({ tag: 'link', attrs: { rel, ...(as ? { as } : {}), crossorigin: true, href: `./${file}` }, injectTo: 'head' })
        // styles as preloads, not stylesheets: fetched as early, but the word-mark paints without
        // waiting for them (the chunk's loader applies them before home is drawn)
        return [...graph.styles.map((f) => link('preload', f, 'style')), ...graph.scripts.map((f) => link('modulepreload', f))]
      },
    },
  }
}

/** Vant's icon font names a CDN copy beside the bundled one; the app never loads code or fonts from elsewhere. */
function bundledIconFontOnly(): Plugin {
  return {
    name: 'zv-bundled-icon-font',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(\?|$)/.test(id) || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(/,?\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("[^"]*"\)/g, ''), map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [bundledIconFontOnly(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), firstScreen('/src/pages/index/index.vue')],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component here (and in Vant) is written with setup(): Vue's options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/uploads', '/exports', '/wap', '/dev', '/code_bg.png'].map((p) => [p, `http://127.0.0.1:${servicePort}`]),
    ),
  },
})
