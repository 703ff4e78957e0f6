// House rules that hold for every screen and component, including the ones still to come.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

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
]

describe('house rules in src/pages and src/components', () => {
  it.each(RULES)('%s', (_rule, pattern) => {
    expect(offences(pattern)).toEqual([])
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
