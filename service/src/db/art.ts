// Sample pictures of the seed, drawn here as SVG and written as JPEG/PNG by pictures.ts (served same-origin,
// so posters can be exported).
import { esc } from '../lib/html'

/**
 * The family names use single quotes because the list is placed inside double-quoted SVG
 * attributes.
 */
const FONT = `'PingFang SC','Noto Sans CJK SC','Noto Sans SC','Microsoft YaHei',sans-serif`

/** A palette pair per index: [from, to] colours of the background gradient. */
const PALETTES: [string, string][] = [
  ['#1d2b64', '#f8cdda'],
  ['#0f2027', '#2c5364'],
  ['#c94b4b', '#4b134f'],
  ['#134e5e', '#71b280'],
  ['#ff7e5f', '#feb47b'],
  ['#3a1c71', '#ffaf7b'],
  ['#005c97', '#363795'],
  ['#e96443', '#904e95'],
  ['#1e9600', '#fff200'],
  ['#8e2de2', '#4a00e0'],
  ['#f7971e', '#ffd200'],
  ['#00b4db', '#0083b0'],
  ['#b24592', '#f15f79'],
  ['#232526', '#414345'],
  ['#e65c00', '#f9d423'],
  ['#114357', '#f29492'],
]

/**
 * The second modulo keeps negative indexes in range: with 16 pairs, -1 gives -1, then 15, and 18
 * wraps to 2.
 */
export const palette = (i: number): [string, string] => PALETTES[((i % PALETTES.length) + PALETTES.length) % PALETTES.length]

/**
 * A xorshift generator whose state lives in the closure, so a given seed repeats the same sequence
 * and a picture comes out the same on each run. Results lie strictly between 0 and 1.
 */
function rand(seed: number): () => number {
  // The multiplication spreads neighbouring seeds apart and the shift keeps the low 32 bits, so
  // seed 7 starts at 1401181143. A zero state would stay zero through every XOR, hence the
  // fallback to 1.
  let x = (seed * 2654435761) >>> 0 || 1
  return () => {
    x ^= x << 13
    x >>>= 0
    x ^= x >>> 17
    x ^= x << 5
    // XOR yields a signed 32-bit number; without this the quotient could be negative, and so could
    // radii and opacities.
    x >>>= 0
    return x / 4294967296
  }
}

/**
 * Translucent shapes laid over the gradient, so they suit any palette. The remainder of kind picks
 * the pattern, and the order of r() calls fixes the layout: an extra draw shifts every later
 * value.
 */
function motif(kind: number, w: number, h: number, seed: number): string {
  const r = rand(seed + 7)
  const out: string[] = []
  switch (kind % 5) {
    case 0: // circles
      for (let i = 0; i < 9; i++)
        out.push(`<circle cx="${(r() * w).toFixed(0)}" cy="${(r() * h).toFixed(0)}" r="${(20 + r() * h * 0.35).toFixed(0)}" fill="#fff" opacity="${(0.06 + r() * 0.14).toFixed(2)}"/>`)
      break
    case 1: // waves
      for (let i = 0; i < 6; i++) {
        // Baselines run from 0.35 to 0.90 of the height, so 140 to 360 when h is 400. Each wave is
        // filled down to the bottom edge, so overlaps grow denser there.
        const y = h * (0.35 + i * 0.11)
        const a = 14 + r() * 26
        out.push(`<path d="M0 ${y} Q ${w * 0.25} ${y - a} ${w * 0.5} ${y} T ${w} ${y} V ${h} H 0 Z" fill="#fff" opacity="${(0.05 + i * 0.02).toFixed(2)}"/>`)
      }
      break
    case 2: // mountains
      for (let i = 0; i < 4; i++) {
        const base = h * (0.55 + i * 0.1)
        // Six peaks sit at the middle of equal sixths, at x = 50, 150 … 550 for w = 600, each at
        // least 40 units above the base.
        const peaks = Array.from({ length: 6 }, (_, k) => `${((k + 0.5) * w) / 6} ${base - 40 - r() * h * 0.3}`)
        out.push(`<path d="M0 ${h} L0 ${base} L${peaks.join(' L')} L${w} ${base} L${w} ${h} Z" fill="#000" opacity="${(0.08 + i * 0.05).toFixed(2)}"/>`)
      }
      out.push(`<circle cx="${w * 0.75}" cy="${h * 0.28}" r="${h * 0.09}" fill="#fff" opacity="0.5"/>`)
      break
    case 3: // rings
      // No random draw here: rings depend on size alone. The seventh has a radius of half the
      // longer side, so it reaches those edges.
      for (let i = 1; i < 8; i++)
        out.push(`<circle cx="${w / 2}" cy="${h / 2}" r="${(i * Math.max(w, h)) / 14}" fill="none" stroke="#fff" stroke-width="${2 + (i % 3)}" opacity="${(0.08 + i * 0.02).toFixed(2)}"/>`)
      break
    default: // stars and grid
      for (let i = 0; i < 40; i++)
        out.push(`<circle cx="${(r() * w).toFixed(0)}" cy="${(r() * h).toFixed(0)}" r="${(1 + r() * 3).toFixed(1)}" fill="#fff" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`)
      for (let x = 0; x < w; x += w / 10) out.push(`<line x1="${x}" y1="0" x2="${x}" y2="${h}" stroke="#fff" opacity="0.05"/>`)
  }
  return out.join('')
}

/**
 * The body goes in unescaped, after the background so that it is painted on top; callers must
 * escape any text in it.
 */
function frame(w: number, h: number, i: number, body: string): string {
  const [a, b] = palette(i)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${body}</svg>`
}

/** A cover picture with a title, a subtitle and a pattern. */
export function cover(w: number, h: number, i: number, title: string, sub = ''): string {
  // The title is sized to fit the width, yet capped at a fifth of the height. At 800×400, four
  // characters give min(133, 80) = 80 and twelve give 800/13, rounded to 62. Spreading the string
  // counts a surrogate pair as one character.
  const size = Math.round(Math.min(w / Math.max(6, [...title].length + 1), h / 5))
  // The index serves as palette, pattern and seed, so covers 0 and 5 share a pattern but not
  // colours. Text y is a baseline: at h = 400 and size 80 the title sits at 216 and the subtitle
  // at 300.
  return frame(
    w,
    h,
    i,
    `${motif(i, w, h, i)}
<text x="${w / 2}" y="${h / 2 + size * 0.2}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${esc(title)}</text>
${sub ? `<text x="${w / 2}" y="${h / 2 + size * 1.25}" font-family="${FONT}" font-size="${Math.round(size * 0.42)}" fill="#fff" opacity="0.85" text-anchor="middle">${esc(sub)}</text>` : ''}
<text x="${w - 16}" y="${h - 14}" font-family="${FONT}" font-size="${Math.round(h / 28)}" fill="#fff" opacity="0.6" text-anchor="end" letter-spacing="2">ZORVANE</text>`,
  )
}

/** A round avatar with one character. */
export function avatar(i: number, char: string): string {
  // The shift by 3 gives an avatar different colours from the cover of the same index.
  const [a, b] = palette(i + 3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<circle cx="80" cy="80" r="80" fill="url(#g)"/>
<text x="80" y="101" font-family="${FONT}" font-size="64" font-weight="600" fill="#fff" text-anchor="middle">${esc(char)}</text></svg>`
}

/** A phone screenshot of a shared post, used as proof pictures. */
export function screenshot(i: number, title: string): string {
  // Just the first colour of the pair is used, for both the poster's portrait and the shared
  // picture. The title does not wrap: about 20 full-width characters fit before the right edge.
  const [a] = palette(i)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<rect width="360" height="640" fill="#f2f2f2"/><rect width="360" height="56" fill="#ededed"/>
<text x="180" y="36" font-family="${FONT}" font-size="17" text-anchor="middle" fill="#111">朋友圈</text>
<rect x="16" y="76" width="44" height="44" rx="6" fill="${a}"/>
<text x="72" y="92" font-family="${FONT}" font-size="15" fill="#576b95">Zorvane 用户</text>
<text x="72" y="116" font-family="${FONT}" font-size="14" fill="#111">${esc(title)}</text>
<rect x="72" y="132" width="260" height="190" fill="${a}" opacity="0.85"/>
<text x="202" y="232" font-family="${FONT}" font-size="20" fill="#fff" text-anchor="middle">ZORVANE</text>
<text x="72" y="346" font-family="${FONT}" font-size="12" fill="#999">2小时前</text>
<rect x="16" y="380" width="328" height="1" fill="#ddd"/>
<text x="180" y="420" font-family="${FONT}" font-size="13" fill="#bbb" text-anchor="middle">截图示例 #${i + 1}</text></svg>`
}

/** A certificate-like picture for certification attachments. */
export function certificate(i: number, title: string): string {
  // The index changes the printed number alone, so 7 reads ZV-1007. At the fixed size of 40, about
  // 13 full-width characters fit inside the inner border.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">
<rect width="600" height="420" fill="#fffaf0"/><rect x="14" y="14" width="572" height="392" fill="none" stroke="#c8a064" stroke-width="6"/>
<rect x="28" y="28" width="544" height="364" fill="none" stroke="#c8a064" stroke-width="1.5"/>
<text x="300" y="120" font-family="${FONT}" font-size="40" font-weight="700" fill="#8a5a1f" text-anchor="middle">${esc(title)}</text>
<text x="300" y="200" font-family="${FONT}" font-size="18" fill="#6b4c23" text-anchor="middle">示例证书（开发数据）编号 ZV-${String(1000 + i)}</text>
<circle cx="470" cy="300" r="54" fill="none" stroke="#d0312d" stroke-width="5" opacity="0.8"/>
<text x="470" y="308" font-family="${FONT}" font-size="18" fill="#d0312d" text-anchor="middle" opacity="0.8">认证专用</text></svg>`
}
