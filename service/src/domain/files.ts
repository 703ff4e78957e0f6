// Uploaded files (pictures and videos, checked by extension and content) and exported reports (CSV).
import { randomBytes } from 'node:crypto'
import { closeSync, createWriteStream, openSync, readSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { MAX_PICTURE_BYTES, MAX_VIDEO_BYTES } from '../config'
import type { Store } from '../db/store'
import { refuse } from '../lib/refusal'
import { nowS, stamp } from '../lib/time'

type Kind = 'jpg' | 'png' | 'gif' | 'webp' | 'mp4' | 'mov' | 'webm'

const EXT: Record<string, Kind[]> = {
  jpg: ['jpg'],
  jpeg: ['jpg'],
  png: ['png'],
  gif: ['gif'],
  webp: ['webp'],
  mp4: ['mp4', 'mov'],
  m4v: ['mp4', 'mov'],
  mov: ['mov', 'mp4'],
  webm: ['webm'],
}

const VIDEO: Kind[] = ['mp4', 'mov', 'webm']

/** What the bytes are, judged by their signature. */
export function sniff(b: Buffer): Kind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif'
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = b.subarray(8, 12).toString('latin1')
    if (/^(heic|heix|hevc|mif1|msf1|avif)$/.test(brand)) return null
    return brand === 'qt  ' ? 'mov' : 'mp4'
  }
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'webm'
  return null
}

const CONTENT_TYPES: Record<Kind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
}

/** A file streamed to a temporary name in the uploads folder, not yet checked or recorded. */
export interface Received {
  tmp: string
  size: number
  filename: string
  mimetype: string
}

/** Streams an uploaded file to disk under a temporary (hidden, never served) name. */
export async function receive(uploadsDir: string, file: Readable, filename: string, mimetype: string): Promise<Received> {
  const tmp = join(uploadsDir, `.part-${randomBytes(12).toString('hex')}`)
  let size = 0
  file.on('data', (chunk: Buffer) => {
    size += chunk.length
  })
  try {
    await pipeline(file, createWriteStream(tmp, { flags: 'wx' }))
  } catch (e) {
    rmSync(tmp, { force: true })
    throw e
  }
  return { tmp, size, filename, mimetype }
}

export function discard(r: Received): void {
  rmSync(r.tmp, { force: true })
}

function head(path: string, n = 16): Buffer {
  const fd = openSync(path, 'r')
  try {
    const b = Buffer.alloc(n)
    return b.subarray(0, readSync(fd, b, 0, n, 0))
  } finally {
    closeSync(fd)
  }
}

/**
 * Checks a received file by extension and content, moves it to a generated name and records it;
 * answers its root-relative address. The file is removed whenever it is not kept.
 */
export function keepUpload(s: Store, uploadsDir: string, r: Received, userId: number | null): string {
  let name = ''
  try {
    if (r.size === 0) refuse('文件为空')
    const kind = sniff(head(r.tmp))
    if (!kind) refuse('只能上传图片（jpg、png、gif、webp）或视频（mp4、mov、webm）')
    const m = /\.([A-Za-z0-9]{1,5})$/.exec(r.filename)
    if (m) {
      const allowed = EXT[m[1].toLowerCase()]
      if (!allowed || !allowed.includes(kind)) refuse('文件类型与内容不符，只能上传图片或视频')
    } else if (!/^(image|video)\//.test(r.mimetype)) {
      refuse('只能上传图片或视频')
    }
    const isVideo = VIDEO.includes(kind)
    if (isVideo && r.size > MAX_VIDEO_BYTES) refuse('视频不能大于20M')
    if (!isVideo && r.size > MAX_PICTURE_BYTES) refuse('图片不能大于10M')
    name = `${stamp(nowS()).slice(0, 8)}-${randomBytes(12).toString('hex')}.${kind}`
    renameSync(r.tmp, join(uploadsDir, name))
    s.run('INSERT INTO uploads (file, kind, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)', name, CONTENT_TYPES[kind], r.size, userId, nowS())
    return `/uploads/${name}`
  } catch (e) {
    discard(r)
    if (name) rmSync(join(uploadsDir, name), { force: true })
    throw e
  }
}

function cell(v: unknown): string {
  let t = String(v ?? '')
  // A cell that starts like a formula is shown as text by spreadsheet programs.
  if (/^[=+\-@\t\r]/.test(t)) t = "'" + t
  return /[",\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t
}

/** Writes a CSV report (UTF-8 with BOM, for spreadsheet programs); answers its path in the data folder. */
export function writeCsv(exportsDir: string, prefix: string, header: string[], rows: unknown[][]): string {
  const body = [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n')
  const name = `${prefix}-${stamp(nowS())}-${randomBytes(8).toString('hex')}.csv`
  writeFileSync(join(exportsDir, name), '\ufeff' + body + '\r\n', 'utf8')
  return `exports/${name}`
}
