// House rules that hold for every screen and component, including the ones still to come.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import * as TEXTS from '@/common/texts'

const root = join(__dirname, '../..')
const SCANNED = ['src/pages', 'src/components']

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts|tsx|css)$/.test(e.name) ? [path] : []
  })
}

/** `file:line: text` for every line of the scanned sources that matches. */
function offences(pattern: RegExp, files = SCANNED.flatMap(sources)): string[] {
  return files.flatMap((file) =>
    readFileSync(join(root, file), 'utf8')
      .split('\n')
      .flatMap((line, i) => (pattern.test(line) ? [`${relative(root, join(root, file))}:${i + 1}: ${line.trim()}`] : [])),
  )
}

const RULES: [string, RegExp][] = [
  // a route is written as ROUTE.x from src/runtime/routes.ts (imports like '@/pages/…' are fine)
  ['no raw route literal', /['"`]\/pages\//],
  // the brand colour is var(--zv-red), or BRAND_RED where code needs a value
  ['no brand colour literal', /#e94929\b|rgba?\(\s*233\s*,\s*73\s*,\s*41\b/i],
  // the platform feature flag is read through useColumnStatus() (src/runtime/flag.ts), never as $status
  ['no direct read of the feature flag', /\$status\b/],
  // the shared readers (src/common/coerce.ts) go by their own names
  ['no alias of a shared reader', /=\s*as(Text|Texts|Number|Pictures|Record|Rows|Decimal)\s*$|\bas(Text|Texts|Number|Pictures|Record|Rows|Decimal) as \w/],
  // a field shown as text is asText(v), not a coercer of the screen's own
  ['no text coercer of its own', /== null \? '' : String\(/],
]

const COLOUR = /#[0-9a-f]{8}\b|#[0-9a-f]{6}\b|#[0-9a-f]{3,4}\b|rgba?\(\s*\d[^)]*\)/gi

/** one spelling per colour: #FFF, #ffffff and rgba(0,0,0,.5) alike */
function colourKey(literal: string): string {
  const c = literal.toLowerCase().replace(/\s+/g, '').replace(/([(,])\./g, '$10.')
  return /^#[0-9a-f]{3,4}$/.test(c) ? '#' + [...c.slice(1)].map((d) => d + d).join('') : c
}

/** colour literals written in more than one file, with the files */
function repeatedColours(files = SCANNED.flatMap(sources)): Record<string, string[]> {
  const seen = new Map<string, Set<string>>()
  for (const file of files) {
    for (const m of readFileSync(join(root, file), 'utf8').matchAll(COLOUR)) {
      const key = colourKey(m[0])
      seen.set(key, (seen.get(key) ?? new Set()).add(file))
    }
  }
  return Object.fromEntries([...seen].filter(([, where]) => where.size > 1).map(([key, where]) => [key, [...where]]))
}

describe('house rules in src/pages and src/components', () => {
  it.each(RULES)('%s', (_rule, pattern) => {
    expect(offences(pattern)).toEqual([])
  })

  it('a colour used by several files is a theme variable (src/styles/theme.css)', () => {
    expect(repeatedColours()).toEqual({})
  })

  it.each([
    ['#FFF', '#ffffff'],
    ['#ffffff', '#ffffff'],
    ['rgba(0, 0, 0, .06)', 'rgba(0,0,0,0.06)'],
    ['rgba(0,0,0,0.06)', 'rgba(0,0,0,0.06)'],
  ])('%s and its other spellings count as one colour', (literal, key) => {
    expect(colourKey(literal)).toBe(key)
  })

  it.each([
    ['color: #E94929;', true],
    ['box-shadow: 0 0 4px rgba(233, 73, 41, 0.2);', true],
    ['color: var(--zv-red);', false],
    ['background: rgba(var(--zv-red-rgb), 0.12);', false],
  ])('the brand colour rule flags %s: %s', (line, flagged) => {
    expect(RULES[1][1].test(line)).toBe(flagged)
  })

  it.each([
    ['const textOf = asText', true],
    ["import { asPictures, asText as textOf } from '@/common/records'", true],
    ['const title = asText(vo.name)', false],
  ])('the reader alias rule flags %s: %s', (line, flagged) => {
    expect(RULES[3][1].test(line)).toBe(flagged)
  })

  it.each([
    ["push('/pages/me/order')", true],
    ['`/pages/digital/detail?id=${id}`', true],
    ["import { x } from '@/pages/digital/detailModes'", false],
    ['push(`${ROUTE.digitalDetail}?id=${id}`)', false],
  ])('the route rule flags %s: %s', (line, flagged) => {
    expect(RULES[0][1].test(line)).toBe(flagged)
  })
})

describe('shared texts (src/common/texts.ts)', () => {
  // the platform adapters sit below common: their simulator sheets write their own labels
  const files = ['src/common', 'src/runtime', 'src/composables', 'src/components', 'src/pages'].flatMap(sources).filter((f) => !f.endsWith('texts.ts'))
  const read = files.map((f) => [f, readFileSync(join(root, f), 'utf8')] as const)

  it.each(Object.entries(TEXTS))('%s is used and never written out again', (name, text) => {
    expect(read.filter(([, src]) => new RegExp(`\\b${name}\\b`).test(src)).length).toBeGreaterThan(0)
    expect(read.filter(([, src]) => src.includes(`'${text}'`)).map(([f]) => f)).toEqual([])
  })
})
