// The floors of the code, bottom up. A static import points only down (or within its own floor);
// the screen loader alone may fetch screens lazily, which is how every screen gets its own chunk.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(__dirname, '../..')

/** [floor, the folders and files on it]; a file belongs to the longest prefix that names it */
export const FLOORS: [string, string[]][] = [
  // settings, theme constants and pictures: everything may read them, they read nothing of ours
  ['base', ['contract', 'src/config.ts', 'src/env.d.ts', 'src/styles', 'src/static']],
  ['platform', ['src/platform']],
  ['common', ['src/common']],
  ['runtime', ['src/runtime']],
  ['composables', ['src/composables']],
  ['components', ['src/components']],
  ['pages', ['src/pages']],
  // start-up: mounts the app and hands the runtime its first screens
  ['start', ['src/main.ts', 'src/App.vue', 'src/entry.ts']],
]

/** the screen loader and its table of screen files fetch screens (pages, the placeholder) on demand */
const LAZY_SCREEN_LOADERS = ['src/runtime/loader.ts', 'src/runtime/screenFiles.ts']

function floorOf(path: string): number {
  let best = -1
  let bestLength = -1
  FLOORS.forEach(([, prefixes], i) => {
    for (const p of prefixes) {
      if ((path === p || path.startsWith(p + '/')) && p.length > bestLength) {
        best = i
        bestLength = p.length
      }
    }
  })
  return best
}

export interface ImportEdge {
  from: string
  to: string
  lazy: boolean
  line: number
}

const STATIC = /^\s*(?:import|export)\b[^'"`]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/
const LAZY = /\bimport\(\s*['"]([^'"]+)['"]\s*\)|import\.meta\.glob(?:<[^>]*>)?\(\s*\[?([^)]*)\)/g

/** The repository path a specifier names, or null for a package. */
function target(from: string, specifier: string): string | null {
  const bare = specifier.replace(/^!/, '')
  if (bare.startsWith('@/')) return join('src', bare.slice(2))
  if (bare === '@contract' || bare.startsWith('@contract/')) return join('contract', bare.slice('@contract'.length))
  if (bare.startsWith('.')) return relative(root, resolve(root, dirname(from), bare))
  return null
}

/** Every import of ours in a source: static ones (multi-line ones joined first) and lazy ones. */
export function importsOf(from: string, text: string): ImportEdge[] {
  const edges: ImportEdge[] = []
  // a multi-line `import { a,\n b } from 'x'` is read as one statement
  const joined = text.replace(/\{[^{}]*\}/g, (block) => block.replace(/\n/g, ' '))
  const lineOf = (index: number) => joined.slice(0, index).split('\n').length
  let offset = 0
  for (const line of joined.split('\n')) {
    const m = STATIC.exec(line)
    const specifier = m?.[1] ?? m?.[2]
    const to = specifier && target(from, specifier)
    if (to) edges.push({ from, to, lazy: false, line: lineOf(offset) })
    offset += line.length + 1
  }
  for (const m of joined.matchAll(LAZY)) {
    const specifiers = m[1] ? [m[1]] : [...(m[2] ?? '').matchAll(/['"]([^'"]+)['"]/g)].map((s) => s[1]).filter((s) => !s.startsWith('!'))
    for (const specifier of specifiers) {
      const to = target(from, specifier)
      if (to) edges.push({ from, to, lazy: true, line: lineOf(m.index) })
    }
  }
  return edges
}

/** `from:line -> to (floor -> floor)` for each import that points up. */
export function upward(edges: ImportEdge[]): string[] {
  return edges.flatMap((e) => {
    const a = floorOf(e.from)
    const b = floorOf(e.to)
    if (b <= a) return []
    const screen = floorOf(e.to) >= floorOf('src/components')
    if (e.lazy && screen && LAZY_SCREEN_LOADERS.includes(e.from)) return []
    return [`${e.from}:${e.line} -> ${e.to} (${FLOORS[a][0]} -> ${FLOORS[b][0]}${e.lazy ? ', lazy' : ''})`]
  })
}

function sources(dir: string): string[] {
  if (!existsSync(join(root, dir))) return []
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts|tsx)$/.test(e.name) ? [path] : []
  })
}

const ALL = [...sources('src'), ...sources('contract')]
const EDGES = ALL.flatMap((file) => importsOf(file, readFileSync(join(root, file), 'utf8')))

describe('floors', () => {
  it('every source sits on a floor', () => {
    expect(ALL.filter((file) => floorOf(file) < 0)).toEqual([])
  })

  it('no import points up a floor', () => {
    expect(upward(EDGES)).toEqual([])
  })

  it('the base floor reads nothing of ours', () => {
    expect(EDGES.filter((e) => floorOf(e.from) === 0 && !e.to.startsWith('src/static')).map((e) => `${e.from} -> ${e.to}`)).toEqual([])
  })

  const floor = (name: string) => FLOORS.find(([n]) => n === name)![1][0]
  it.each([
    ['a common module reading the routes', `${floor('common')}/home.ts`, "import { ROUTE } from '@/runtime/routes'", true],
    ['a platform adapter reading common', `${floor('platform')}/web/ui.ts`, "import { later } from '../../common/later'", true],
    ['a component reading a page module', `${floor('components')}/box.vue`, "import { line } from '@/pages/addr/addressForm'", true],
    ['a multi-line import of a page', `${floor('components')}/box.vue`, "import {\n  a,\n  b,\n} from '@/pages/x'", true],
    ['a re-export from above', `${floor('runtime')}/index.ts`, "export { x } from '@/composables/y'", true],
    ['a side-effect import from above', 'src/common/x.ts', "import '@/pages/index/agree.css'", true],
    ['a lazy page import outside the loader', 'src/composables/x.ts', "const m = () => import('@/pages/me/order.vue')", true],
    ['the loader fetching a screen lazily', 'src/runtime/loader.ts', "const m = () => import('../pages/index/agree.vue')", false],
    ['the loader importing a screen statically', 'src/runtime/loader.ts', "import Home from '../pages/index/index.vue'", true],
    ['the screen table', 'src/runtime/screenFiles.ts', "export const f = import.meta.glob(['../pages/**/*.vue', '!../pages/x.vue'])", false],
    ['a page reading a component', 'src/pages/me/order.vue', "import ListTabs from '@/components/listTabs.vue'", false],
    ['a sideways import', 'src/pages/me/order.vue', "import { a } from './orderStatus'", false],
    ['a package', 'src/common/x.ts', "import Big from 'big.js'", false],
    ['start-up reading a page', 'src/main.ts', "import './pages/index/agree.css'", false],
    ['anything reading the settings', 'src/platform/web/app.ts', "import { config } from '@/config'", false],
    ['anything reading the contract', 'src/platform/web/app.ts', "import type { WireOrder } from '@contract'", false],
    ['the contract reading the app', 'contract/index.ts', "import { ROUTE } from '../src/runtime/routes'", true],
  ])('%s (%s)', (_case, from, text, flagged) => {
    expect(upward(importsOf(from, text)).length > 0).toBe(flagged)
  })
})
