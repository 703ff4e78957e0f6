import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

const servicePort = process.env.SERVICE_PORT || '8080'

const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The entry holds the first screen (home, or the launch screen deciding): nearly all of its
 * functions run during start-up, so V8 is told to compile them eagerly, off the main thread
 * while the file downloads.
 */
function eagerEntry(): Plugin {
  return {
    name: 'zv-eager-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}

/** The tab bar's icons are files of their own: inlined, they would weigh on the first screen's script. */
const NOT_INLINED = /[\\/]static[\\/]img[\\/]nav_[^\\/]*\.png$/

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

/** index.html names the service's origin (VITE_BASE_URL) for the kept home copy's pictures. */
function serviceOrigin(): Plugin {
  let origin = ''
  return {
    name: 'zv-service-origin',
    configResolved(resolved) {
      try {
        const u = new URL(String(resolved.env.VITE_BASE_URL ?? ''))
        origin = u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : ''
      } catch {
        origin = ''
      }
    },
    transformIndexHtml: (html) => html.replace('<meta name="zv-service" content="" />', `<meta name="zv-service" content="${origin}" />`),
  }
}

/**
 * index.html asks for the app's code itself, when its first frame allows (see its scripts): the
 * built page names the entry in a meta element instead of loading it from a tag of its own.
 */
function entryByPage(): Plugin {
  return {
    name: 'zv-entry-by-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const tags = [...html.matchAll(/<script type="module" crossorigin src="([^"]+)"><\/script>\s*/g)]
        const slot = '<meta name="zv-entry" content="" />'
        if (tags.length !== 1 || !html.includes(slot)) throw new Error(`index.html: expected one entry script and its slot, found ${tags.length} script(s)`)
        return html.replace(tags[0][0], '').replace(slot, `<meta name="zv-entry" content="${tags[0][1]}" />`)
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [bundledIconFontOnly(), serviceOrigin(), entryByPage(), vue(), Components({ dts: false, resolvers: [VantResolver()] }), eagerEntry()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
    },
  },
  // every component here (and in Vant) is written with setup(): Vue's options API stays out of the bundle
  define: { __VUE_OPTIONS_API__: 'false' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    assetsInlineLimit: (file) => (NOT_INLINED.test(file) ? false : undefined),
    // A lazy screen's stylesheets still load before it is drawn; its scripts are found through
    // its own imports. Listing every screen's script graph in the entry weighed on the first screen.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => dep.endsWith('.css')) },
  },
  server: {
    proxy: Object.fromEntries(
      ['/api', '/uploads', '/files', '/wap', '/dev', '/code_bg.png'].map((p) => [p, `http://127.0.0.1:${servicePort}`]),
    ),
  },
})
