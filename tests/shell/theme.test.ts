// The theme sheet is the one place the app's colours, radii and spacing are defined.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { BRAND_RED, BRAND_RED_STRONG } from '@/styles/theme'

const root = join(__dirname, '../..')
const sheet = readFileSync(join(root, 'src/styles/theme.css'), 'utf8')
/**
 * Maps each variable name to its trimmed value, read up to the semicolon; a name declared twice
 * keeps its last value.
 */
const defined = new Map([...sheet.matchAll(/(--zv-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))

/**
 * Walks the folder recursively and returns paths relative to the root; files of other types add
 * nothing.
 */
function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return sources(path)
    return /\.(vue|ts|css)$/.test(e.name) ? [path] : []
  })
}

describe('theme', () => {
  it('code that needs the brand colours as values has the sheet’s', () => {
    // Lower-cased on both sides, as hex colours may differ in case. A variable missing from the
    // sheet gives undefined and fails.
    expect(defined.get('--zv-red')?.toLowerCase()).toBe(BRAND_RED.toLowerCase())
    expect(defined.get('--zv-red-strong')?.toLowerCase()).toBe(BRAND_RED_STRONG.toLowerCase())
  })

  it('every --zv- variable the app uses is defined on the sheet', () => {
    // an undefined variable silently drops the whole declaration it stands in
    const unknown = sources('src').flatMap((file) =>
      [...readFileSync(join(root, file), 'utf8').matchAll(/var\((--zv-[\w-]+)/g)]
        .filter((m) => !defined.has(m[1]))
        .map((m) => `${file}: ${m[1]}`),
    )
    // Entries read `file: --zv-name`, so a failure shows where each undefined variable is used.
    expect(unknown).toEqual([])
  })
})
