/*
 * Seeds databases in temporary folders and compares the picture files written with the picture
 * addresses found in the rows. The helper takes the rasteriser as its argument, which lets the
 * tests cover the default one, none at all and one that throws. The loader that picks the default
 * is also tested alone.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { sharpRasteriser, type Rasterise } from '../src/db/pictures'
import { migrate } from '../src/db/schema'
import { seed } from '../src/db/seed'
import { Store } from '../src/db/store'

const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})
afterEach(() => {
  vi.restoreAllMocks()
})

/** Seeds a fresh database; answers the seed folder and every seed picture address any row holds. */
async function seeded(rasterise?: Rasterise | null): Promise<{ dir: string; refs: Set<string> }> {
  const root = mkdtempSync(join(tmpdir(), 'zorvane-pics-'))
  // Noted before seeding starts, so the folder is removed at the end even when the seed rejects.
  dirs.push(root)
  const store = new Store(join(root, 'zorvane.db'))
  migrate(store)
  // Undefined leaves the option out and the seed picks its default, while null is handed on and
  // means no rasteriser.
  await seed(store, join(root, 'uploads'), rasterise === undefined ? {} : { rasterise })
  const refs = new Set<string>()
  const tables = store.raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  // Each row is searched as JSON text, so an address is found in whichever column holds it, even
  // inside nested JSON or markup. The match stops at a quote, backslash or space:
  // /uploads/seed/banner-1.jpg yields banner-1.jpg.
  for (const { name } of tables)
    for (const row of store.raw.prepare(`SELECT * FROM "${name}"`).all())
      for (const m of JSON.stringify(row).matchAll(/\/uploads\/seed\/([^"\\\s]+)/g)) refs.add(m[1])
  store.close()
  return { dir: join(root, 'uploads', 'seed'), refs }
}

describe('seed pictures', () => {
  it('are raster files at their drawn size, and every address in the rows names a written file', async () => {
    const { dir, refs } = await seeded()
    const files = readdirSync(dir)
    // Comparing a filtered list with an empty one makes a failure print the offending file names.
    expect(files.filter((f) => !/\.(jpg|png)$/.test(f))).toEqual([])
    expect([...refs].filter((f) => !files.includes(f))).toEqual([])
    // The reverse direction: no picture is written that no row uses.
    expect(files.filter((f) => !refs.has(f))).toEqual([])

    const cases: [string, string, number, number, boolean][] = [
      // file, format, width, height, has transparency
      ['banner-1.jpg', 'jpeg', 750, 360, false],
      ['collection-1.jpg', 'jpeg', 600, 600, false],
      ['collection-work-1.jpg', 'jpeg', 800, 800, false],
      ['task-1.jpg', 'jpeg', 600, 400, false],
      ['proof-1.jpg', 'jpeg', 360, 640, false],
      ['cert-1.jpg', 'jpeg', 600, 420, false],
      ['avatar-1.png', 'png', 160, 160, true],
      ['source-logo.png', 'png', 160, 160, true],
    ]
    for (const [file, format, width, height, alpha] of cases) {
      const img = sharp(readFileSync(join(dir, file)))
      expect(await img.metadata(), file).toMatchObject({ format, width, height })
      // the corners of a round avatar stay see-through; covers are opaque
      const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true })
      // With alpha ensured, the last channel of the first pixel is the top-left corner's opacity.
      // A cover has 255 there, so the comparison gives false.
      expect(data[info.channels - 1] < 255, file).toBe(alpha)
    }
  })

  it('fall back to the SVG drawings when no rasteriser is available', async () => {
    const { dir, refs } = await seeded(null)
    const files = readdirSync(dir)
    expect(files.length).toBeGreaterThan(0)
    expect(files.filter((f) => !f.endsWith('.svg'))).toEqual([])
    // The rows must follow the fallback too, naming .svg files instead of .jpg or .png.
    expect([...refs].filter((f) => !files.includes(f))).toEqual([])
    expect(readFileSync(join(dir, 'banner-1.svg'), 'utf8')).toContain('<svg')
  })

  it('without a loadable sharp answer no rasteriser and warn once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const broken = () => Promise.reject(new Error('Could not load the "sharp" module using the linux-x64 runtime'))
    expect(await sharpRasteriser(broken)).toBeNull()
    expect(await sharpRasteriser(broken)).toBeNull()
    // Both calls fail to load, but the second must stay silent.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(String(warn.mock.calls[0][0])).toContain('SVG')
  })

  it('a picture that fails to render fails the seed, naming the picture', async () => {
    const failing: Rasterise = async (_svg, _format, file) => {
      if (file.endsWith('banner-2.jpg')) throw new Error('render failed')
    }
    // The thrown text is only 'render failed', so the file name in the rejection has to be added
    // by the seed.
    await expect(seeded(failing)).rejects.toThrow(/banner-2\.jpg/)
  })
})
