// Writes the seed's pictures. They are drawn as SVG (art.ts) but stored as JPEG/PNG like real uploads: in the
// browser every SVG <img> is a document of its own, parsed, laid out and painted on the main thread.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** `jpeg` for opaque pictures; `png` for ones with transparent parts (round avatars). */
export type PictureFormat = 'jpeg' | 'png'

/** Renders an SVG at its own pixel size and writes it to `file`. */
export type Rasterise = (svg: string, format: PictureFormat, file: string) => Promise<void>

const EXT: Record<PictureFormat, string> = { jpeg: 'jpg', png: 'png' }

// A tiny picture with CJK text: proves the native library loads and renders, and warms up its font setup.
const PROBE = `<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><text y="8" font-size="8" font-family="sans-serif">字</text></svg>`

type SharpModule = typeof import('sharp')

/** A rasteriser over sharp (libvips and librsvg), or null when the native package cannot be loaded here. */
export async function sharpRasteriser(load: () => Promise<SharpModule | { default: SharpModule }> = () => import('sharp')): Promise<Rasterise | null> {
  try {
    const mod = await load()
    const sharp: SharpModule = 'default' in mod ? mod.default : mod
    await sharp(Buffer.from(PROBE)).png().toBuffer()
    return async (svg, format, file) => {
      const img = sharp(Buffer.from(svg))
      await (format === 'png'
        ? // a palette keeps the small gradient avatars at a few KB
          img.png({ palette: true, compressionLevel: 9, effort: 4 })
        : // quality 70: photo-like at phone size, and light on a slow line (mozjpeg would save
          // ~15% more but doubles the seed time)
          img.flatten({ background: '#ffffff' }).jpeg({ quality: 70 })
      ).toFile(file)
    }
  } catch (err) {
    return warnOnce(err)
  }
}

let warned = false
function warnOnce(err: unknown): null {
  if (!warned) {
    warned = true
    console.warn(`[seed] sharp is not available (${err instanceof Error ? err.message.split('\n')[0] : String(err)}): sample pictures are written as SVG`)
  }
  return null
}

let shared: Promise<Rasterise | null> | undefined
/** The process's rasteriser, loaded on first use. */
export const defaultRasteriser = (): Promise<Rasterise | null> => (shared ??= sharpRasteriser())

/**
 * Collects the seed's pictures: `add` answers the address at once (rows are inserted synchronously) and starts
 * rendering in the background, so the pictures render on libuv's threads while the rows are written; `done`
 * waits for all of them.
 */
export class SeedPictures {
  private readonly pending: Promise<void>[] = []
  private readonly failures: Error[] = []

  constructor(
    private readonly dir: string,
    private readonly rasterise: Rasterise | null,
  ) {}

  add(name: string, svg: string, format: PictureFormat = 'jpeg'): string {
    if (!this.rasterise) {
      writeFileSync(join(this.dir, `${name}.svg`), svg)
      return `/uploads/seed/${name}.svg`
    }
    const file = `${name}.${EXT[format]}`
    // never rejects on its own: a seed that fails half-way must not leave unhandled rejections behind
    this.pending.push(this.rasterise(svg, format, join(this.dir, file)).catch((err: unknown) => void this.failures.push(new Error(`seed picture ${file}: ${String(err)}`))))
    return `/uploads/seed/${file}`
  }

  async done(): Promise<void> {
    await Promise.all(this.pending)
    if (this.failures.length) throw this.failures[0]
  }
}
