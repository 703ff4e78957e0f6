// A minimal PNG writer (truecolour + alpha), enough for the placeholder code picture.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    // XOR yields signed 32-bit numbers in JavaScript; the shift by zero makes the entry unsigned.
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  // Without the final unsigned shift the result could be negative, which writeUInt32BE rejects
  // with a throw.
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length field.
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** pixel(x, y) → [r, g, b, a] */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row takes one byte more than its pixels, for the filter type that PNG puts before every
  // scanline.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
      raw[o++] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Eight bits per channel and colour type 6 (RGBA) match the four bytes written per pixel; the
  // last three header bytes stay 0, so no interlacing.
  ihdr[8] = 8
  ihdr[9] = 6
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** A grey, code-like placeholder: three finder squares and a deterministic dot pattern. */
export function placeholderCode(size = 184): Buffer {
  const cells = 23
  const cell = size / cells
  const finder = (cx: number, cy: number) => {
    for (const [fx, fy] of [
      [0, 0],
      [cells - 7, 0],
      [0, cells - 7],
    ]) {
      const dx = cx - fx
      const dy = cy - fy
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        // Distance to the square's nearest edge: dx 1, dy 3 gives 1, the light ring; dx 3, dy 3
        // gives 3, the dark core.
        const ring = Math.min(dx, dy, 6 - dx, 6 - dy)
        return ring === 0 || ring >= 2 ? 1 : 0
      }
    }
    return -1
  }
  return encodePng(size, size, (x, y) => {
    const cx = Math.floor(x / cell)
    const cy = Math.floor(y / cell)
    const f = finder(cx, cy)
    // Finder cells win over the pattern, which needs no randomness: cell (8, 0) gives 56 % 5 = 1,
    // dark; (9, 0) gives 3, light.
    const on = f >= 0 ? f === 1 : ((cx * 7 + cy * 13 + cx * cy) % 5) < 2
    return on ? [150, 150, 150, 255] : [255, 255, 255, 255]
  })
}
