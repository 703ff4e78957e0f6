// Uploaded files (pictures and videos, checked by extension and content) and exported reports (CSV).
import { randomBytes } from 'node:crypto'
import { closeSync, createWriteStream, openSync, readdirSync, readSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { MAX_PICTURE_BYTES, MAX_PICTURE_PIXELS, MAX_VIDEO_BYTES, ORPHAN_UPLOAD_S } from '../config'
import type { Store } from '../db/store'
import { pictureDimensions } from '../lib/dimensions'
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

export const PIXELS_REFUSAL = `图片像素过大，不能超过${MAX_PICTURE_PIXELS / 10_000}万像素`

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
    if (!isVideo) {
      // a small file may still decode to hundreds of megabytes: judge the header before keeping it
      const dim = pictureDimensions(r.tmp, kind as 'jpg' | 'png' | 'gif' | 'webp', r.size)
      if (!dim || dim.width <= 0 || dim.height <= 0) refuse('图片已损坏或无法识别，请换一张')
      if (dim.width * dim.height > MAX_PICTURE_PIXELS) refuse(PIXELS_REFUSAL)
    }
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

/**
 * Numbers as they are; every text quoted, so that no list separator inside it (',' or, in many
 * locales, ';') splits the cell, and defused where a formula could begin: at the start and after
 * any separator (a program that splits there anyway sees a leading "'", which shows the rest as text).
 */
export function csvCell(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  const t = String(v ?? '').replace(/(^|[,;\t\r\n])(?=[=+\-@\t\r])/g, "$1'")
  return `"${t.replace(/"/g, '""')}"`
}

/** Writes a CSV report (UTF-8 with BOM, for spreadsheet programs); answers its path in the data folder. */
export function writeCsv(exportsDir: string, prefix: string, header: string[], rows: unknown[][]): string {
  const body = [header, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n')
  const name = `${prefix}-${stamp(nowS())}-${randomBytes(8).toString('hex')}.csv`
  writeFileSync(join(exportsDir, name), '\ufeff' + body + '\r\n', 'utf8')
  return `exports/${name}`
}

/** Every upload name some record holds (pictures are stored as "/uploads/<name>", also inside JSON). */
function namedUploads(s: Store): Set<string> {
  const names = new Set<string>()
  const tables = s.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'uploads'")
  for (const { name: table } of tables) {
    const quoted = `"${table.replace(/"/g, '""')}"`
    for (const { name: column } of s.all<{ name: string }>(`SELECT name FROM pragma_table_info(?)`, table)) {
      const col = `"${column.replace(/"/g, '""')}"`
      for (const row of s.all<{ v: string }>(`SELECT ${col} AS v FROM ${quoted} WHERE typeof(${col}) = 'text' AND ${col} LIKE '%uploads/%'`)) {
        for (const m of row.v.matchAll(/uploads\/([A-Za-z0-9_-][A-Za-z0-9._-]*)/g)) names.add(m[1])
      }
    }
  }
  return names
}

const GENERATED = /^\d{8}-[0-9a-f]{24}\.[a-z0-9]{2,4}$/

/**
 * Removes what uploads leave behind: `.part-*` files of interrupted uploads (all of them at start,
 * else those older than an hour: none is still being written), and uploads that no record names
 * ORPHAN_UPLOAD_S after they came (a form abandoned after its pictures went up).
 */
export function sweepUploads(s: Store, uploadsDir: string, now = nowS(), atStart = false): void {
  let entries: string[] = []
  try {
    entries = readdirSync(uploadsDir)
  } catch {
    return
  }
  const old = now - ORPHAN_UPLOAD_S
  const mtime = (name: string): number | null => {
    try {
      const st = statSync(join(uploadsDir, name))
      return st.isFile() ? st.mtimeMs / 1000 : null
    } catch {
      return null
    }
  }
  for (const name of entries) {
    if (!name.startsWith('.part-')) continue
    const m = mtime(name)
    if (m != null && (atStart || m < now - 3600)) rmSync(join(uploadsDir, name), { force: true })
  }
  const named = namedUploads(s)
  for (const { file } of s.all<{ file: string }>('SELECT file FROM uploads WHERE created_at < ?', old)) {
    if (named.has(file)) continue
    rmSync(join(uploadsDir, file), { force: true })
    s.run('DELETE FROM uploads WHERE file = ?', file)
  }
  // a generated file whose row is gone
  const recorded = new Set(s.all<{ file: string }>('SELECT file FROM uploads').map((r) => r.file))
  for (const name of entries) {
    if (!GENERATED.test(name) || recorded.has(name) || named.has(name)) continue
    const m = mtime(name)
    if (m != null && m < old) rmSync(join(uploadsDir, name), { force: true })
  }
}
