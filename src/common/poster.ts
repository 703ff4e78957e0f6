// Share poster of a collectible: the fixed layout as a list of drawing steps, and the
// primitives that paint those steps on a 2D canvas context.
import { asNumber, asText } from './coerce'

export const POSTER_WIDTH = 375
export const POSTER_HEIGHT = 480
/** factor applied to width and height for the clear and the background fill */
export const POSTER_COUNT = 2

export type Radii = [number, number, number, number]

export type PosterStep =
  | { op: 'clear'; x: number; y: number; w: number; h: number }
  | { op: 'rect'; color: string; x: number; y: number; w: number; h: number; radii: Radii }
  | { op: 'image'; src: string; x: number; y: number; w: number; h: number; radii: Radii }
  | {
      op: 'text'
      text: string
      x: number
      y: number
      color: string
      size: number
      weight: string
      mode: 'normal' | 'tb'
    }
  | { op: 'draw' }

export interface PosterItem {
  cover?: unknown
  qrCode?: unknown
  name?: unknown
  tags?: unknown
  mission_num?: unknown
  sales_num?: unknown
  [field: string]: unknown
}

const NAME_MAX = 12
const TAG_MAX = 7
const GOLD = '#EAC565'
const NO_RADII: Radii = [0, 0, 0, 0]

/** A count taken as a number (texts from the service included); anything else counts 0. */
export const asCount = (value: unknown): number => asNumber(value)

/** The first tag: the text itself, or the first entry of a list; empty when there is none. */
export function firstTag(tags: unknown): string {
  if (Array.isArray(tags)) return tags.length ? asText(tags[0]) : ''
  return asText(tags)
}

/** Edition size: mission copies plus copies for sale, added as numbers. */
export function editionSize(vo: { mission_num?: unknown; sales_num?: unknown }): number {
  return asCount(vo.mission_num) + asCount(vo.sales_num)
}

/** Names longer than 12 code units keep 11 and end in "...". */
export function posterName(name: unknown): string {
  const s = asText(name)
  return s.length > NAME_MAX ? s.slice(0, NAME_MAX - 1) + '...' : s
}

/** The tag as drawn and the width of its box. */
export function posterTag(tag: string): { text: string; width: number } {
  if (tag.length > TAG_MAX) return { text: tag.slice(0, TAG_MAX - 1) + '...', width: 120 }
  return { text: tag, width: 18 * tag.length + 10 }
}

/** Service address + "/code_bg.png": the code picture drawn while the real one is unknown. */
export function placeholderCode(base: string): string {
  return base.replace(/\/+$/, '') + '/code_bg.png'
}

function rect(color: string, x: number, y: number, w: number, h: number): PosterStep {
  return { op: 'rect', color, x, y, w, h, radii: NO_RADII }
}

function label(value: string, x: number, y: number, color: string, size: number): PosterStep {
  return { op: 'text', text: value, x, y, color, size, weight: '400', mode: 'normal' }
}

/** The poster of `vo`, in painting order; `base` is the service address for the placeholder code. */
export function posterSteps(vo: PosterItem, base: string): PosterStep[] {
  const w = POSTER_WIDTH * POSTER_COUNT
  const h = POSTER_HEIGHT * POSTER_COUNT
  const qr = asText(vo.qrCode)
  const steps: PosterStep[] = [
    { op: 'clear', x: 0, y: 0, w, h },
    rect('#EDEDED', 0, 0, w, h),
    rect('#FFFFFF', 22, 16, 332, 441),
    { op: 'image', src: asText(vo.cover), x: 22, y: 16, w: 332, h: 276, radii: NO_RADII },
    { op: 'image', src: qr || placeholderCode(base), x: 35, y: 305, w: 92, h: 92, radii: NO_RADII },
    label('扫码抢购', 52, 425, '#000000', 14),
    label(posterName(vo.name), 146, 320, '#000000', 14),
  ]
  const size = editionSize(vo) + '份'
  const tag = firstTag(vo.tags)
  if (tag) {
    const t = posterTag(tag)
    steps.push(
      rect(GOLD, 146, 335, t.width, 22),
      label(t.text, 155, 350, '#FFFFFF', 14),
      rect(GOLD, 146, 368, 120, 22),
      label('限量', 155, 384, '#FFFFFF', 14),
      rect('#FFFFFF', 194, 369, 71, 20),
      label(size, 203, 383, '#000000', 12),
    )
  } else {
    steps.push(
      rect(GOLD, 146, 335, 120, 22),
      label('限量', 155, 350, '#FFFFFF', 14),
      rect('#FFFFFF', 194, 336, 71, 20),
      label(size, 203, 351, '#000000', 12),
    )
  }
  steps.push({ op: 'draw' })
  return steps
}

/** The canvas font for a text step: "normal 400 14px sans-serif". */
export function fontOf(size: number, weight: string): string {
  return `normal ${weight} ${size}px sans-serif`
}

/** The part of a 2D context the primitives use (a recording fake in tests). */
export type PosterContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'arc'
  | 'closePath'
  | 'stroke'
  | 'clip'
  | 'fill'
  | 'clearRect'
  | 'drawImage'
  | 'fillText'
> & { fillStyle: unknown; strokeStyle: unknown; font: string }

/** Rounded path from the middle of the top edge, clockwise; it becomes the clipping region. */
export function roundedPath(ctx: PosterContext, x: number, y: number, w: number, h: number, r1 = 0, r2 = r1, r3 = r1, r4 = r1): void {
  ctx.beginPath()
  ctx.moveTo(x + w / 2, y)
  ctx.arc(x + w - r1, y + r1, r1, -Math.PI / 2, 0)
  ctx.arc(x + w - r2, y + h - r2, r2, 0, Math.PI / 2)
  ctx.arc(x + r3, y + h - r3, r3, Math.PI / 2, Math.PI)
  ctx.arc(x + r4, y + r4, r4, Math.PI, (Math.PI * 3) / 2)
  ctx.closePath()
  ctx.strokeStyle = 'transparent'
  ctx.stroke()
  ctx.clip()
}

export function fillRoundRect(ctx: PosterContext, color: string, x: number, y: number, w: number, h: number, radii: Radii = NO_RADII): void {
  ctx.save()
  roundedPath(ctx, x, y, w, h, ...radii)
  ctx.fillStyle = color
  ctx.fill()
  ctx.restore()
}

/**
 * The part of a picture `iw` × `ih` that fills a box `w` × `h` at the picture's own proportions
 * (CSS's object-fit: cover): the largest centred piece of the box's shape.
 */
export function coverCrop(iw: number, ih: number, w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  // the picture's whole height (a wider picture) or its whole width (a taller one)
  const wider = iw * h > ih * w
  const sw = wider ? (ih * w) / h : iw
  const sh = wider ? ih : (iw * h) / w
  return { sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh }
}

/** a picture's own size; 0 when it does not say */
function sizeOf(img: CanvasImageSource): { iw: number; ih: number } {
  const el = img as { naturalWidth?: number; naturalHeight?: number; videoWidth?: number; videoHeight?: number; width?: unknown; height?: unknown }
  const iw = el.naturalWidth || el.videoWidth || (typeof el.width === 'number' ? el.width : 0)
  const ih = el.naturalHeight || el.videoHeight || (typeof el.height === 'number' ? el.height : 0)
  return { iw, ih }
}

/** Draws the picture to fill its box, cropped rather than squashed when its shape differs. */
export function drawRoundImage(
  ctx: PosterContext,
  img: CanvasImageSource,
  x: number,
  y: number,
  w: number,
  h: number,
  radii: Radii = NO_RADII,
): void {
  ctx.save()
  roundedPath(ctx, x, y, w, h, ...radii)
  const { iw, ih } = sizeOf(img)
  if (iw > 0 && ih > 0) {
    const c = coverCrop(iw, ih, w, h)
    ctx.drawImage(img, c.sx, c.sy, c.sw, c.sh, x, y, w, h)
  } else ctx.drawImage(img, x, y, w, h)
  ctx.restore()
}

export function drawText(
  ctx: PosterContext,
  value: string,
  x: number,
  y: number,
  color = '#000',
  size = 16,
  weight = '400',
  mode: 'normal' | 'tb' = 'normal',
): void {
  ctx.fillStyle = color
  ctx.font = fontOf(size, weight)
  if (mode === 'tb') {
    Array.from(value).forEach((ch, i) => ctx.fillText(ch, x, y + i * size))
  } else {
    value.split('\n').forEach((line, i) => ctx.fillText(line, x, y + i * size * 1.2))
  }
}

/**
 * Paints the steps. `images` holds the loaded picture of each image step's source; a
 * source that could not be loaded is left out (its area keeps what is under it).
 */
export function paintSteps(ctx: PosterContext, steps: PosterStep[], images: Map<string, CanvasImageSource>): void {
  for (const s of steps) {
    switch (s.op) {
      case 'clear':
        ctx.clearRect(s.x, s.y, s.w, s.h)
        break
      case 'rect':
        fillRoundRect(ctx, s.color, s.x, s.y, s.w, s.h, s.radii)
        break
      case 'image': {
        const img = images.get(s.src)
        if (img) drawRoundImage(ctx, img, s.x, s.y, s.w, s.h, s.radii)
        break
      }
      case 'text':
        drawText(ctx, s.text, s.x, s.y, s.color, s.size, s.weight, s.mode)
        break
      case 'draw':
        // a 2D context paints at once; nothing is pending
        break
    }
  }
}

/** The image sources of the steps, each once, empty ones left out. */
export function imageSources(steps: PosterStep[]): string[] {
  const out = new Set<string>()
  for (const s of steps) if (s.op === 'image' && s.src) out.add(s.src)
  return [...out]
}

/** a picture that does not arrive within this time is left out, so a save never hangs on it */
export const IMAGE_WAIT_MS = 8000

/**
 * A source the canvas can draw without being tainted: data: and blob: addresses stay as
 * they are, anything else is fetched and handed over as a blob: address of our own.
 * Resolves null when the picture cannot be had within `waitMs`.
 */
export async function localImageSource(
  src: string,
  load: typeof fetch = fetch,
  waitMs = IMAGE_WAIT_MS,
): Promise<{ url: string; revoke?: () => void } | null> {
  if (!src) return null
  if (/^(data|blob):/i.test(src)) return { url: src }
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), waitMs)
  try {
    const res = await load(src, { mode: 'cors', credentials: 'omit', signal: abort.signal })
    if (!res.ok) return null
    const blob = await res.blob()
    const url = URL.createObjectURL(blob)
    return { url, revoke: () => URL.revokeObjectURL(url) }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
