// A picture's width and height, read from its header alone (PNG IHDR, JPEG SOF, GIF screen
// descriptor, WebP VP8/VP8L/VP8X), so that a file can be judged before anything decodes it.
import { closeSync, openSync, readSync } from 'node:fs'

export interface Dimensions {
  width: number
  height: number
}

type Read = (offset: number, length: number) => Buffer

function png(read: Read): Dimensions | null {
  const b = read(12, 12)
  if (b.length < 12 || b.toString('latin1', 0, 4) !== 'IHDR') return null
  return { width: b.readUInt32BE(4), height: b.readUInt32BE(8) }
}

function gif(read: Read): Dimensions | null {
  const b = read(6, 4)
  return b.length < 4 ? null : { width: b.readUInt16LE(0), height: b.readUInt16LE(2) }
}

function webp(read: Read): Dimensions | null {
  const b = read(12, 18)
  if (b.length < 18) return null
  const chunk = b.toString('latin1', 0, 4)
  if (chunk === 'VP8X') return { width: b.readUIntLE(12, 3) + 1, height: b.readUIntLE(15, 3) + 1 }
  if (chunk === 'VP8L') {
    if (b[8] !== 0x2f) return null
    const bits = b.readUInt32LE(9)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8 ') {
    if (b[11] !== 0x9d || b[12] !== 0x01 || b[13] !== 0x2a) return null
    return { width: b.readUInt16LE(14) & 0x3fff, height: b.readUInt16LE(16) & 0x3fff }
  }
  return null
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic …); not DHT, JPG or DAC. */
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf])

function jpeg(read: Read, size: number): Dimensions | null {
  let at = 2
  // walk the segments up to the frame header; a scan before it means a broken file
  while (at + 4 <= size) {
    const m = read(at, 4)
    if (m.length < 4 || m[0] !== 0xff) return null
    const marker = m[1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return null
    const length = m.readUInt16BE(2)
    if (length < 2) return null
    if (SOF.has(marker)) {
      const f = read(at + 5, 4)
      return f.length < 4 ? null : { width: f.readUInt16BE(2), height: f.readUInt16BE(0) }
    }
    at += 2 + length
  }
  return null
}

/** The dimensions of a picture of the given kind, or null when its header does not say them. */
export function pictureDimensions(path: string, kind: 'jpg' | 'png' | 'gif' | 'webp', size: number): Dimensions | null {
  const fd = openSync(path, 'r')
  try {
    const read: Read = (offset, length) => {
      const b = Buffer.alloc(length)
      return b.subarray(0, readSync(fd, b, 0, length, offset))
    }
    if (kind === 'png') return png(read)
    if (kind === 'gif') return gif(read)
    if (kind === 'webp') return webp(read)
    return jpeg(read, size)
  } finally {
    closeSync(fd)
  }
}
