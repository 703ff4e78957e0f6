// Version names such as "1.0.41", compared part by part as numbers: "1.0.100" is newer than
// "1.0.99" (a plain text comparison would call it older and never offer it).

function parts(v: string): string[] {
  return v.trim().replace(/^v/i, '').split('.')
}

/** < 0 when a is older than b, 0 when equal, > 0 when newer. Missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? '0'
    const y = pb[i] ?? '0'
    if (/^\d+$/.test(x) && /^\d+$/.test(y)) {
      const d = Number(x) - Number(y)
      if (d !== 0) return d < 0 ? -1 : 1
    } else if (x !== y) {
      return x < y ? -1 : 1
    }
  }
  return 0
}

/** True when the announced version is newer than the installed one; nothing announced is never newer. */
export function isNewerVersion(announced: unknown, installed: string): boolean {
  if (typeof announced !== 'string' && typeof announced !== 'number') return false
  const a = String(announced).trim()
  if (!a) return false
  return compareVersions(a, installed) > 0
}
