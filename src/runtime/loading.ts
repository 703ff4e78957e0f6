// Screens still loading their code; tests wait for them to settle.
const pending = new Set<Promise<unknown>>()

export function trackLoad(p: Promise<unknown>): void {
  const tracked = p.catch(() => undefined).finally(() => pending.delete(tracked))
  pending.add(tracked)
}

/** Resolves once no screen is loading any more (including screens opened meanwhile). */
export async function screensSettled(): Promise<void> {
  while (pending.size) await Promise.all([...pending])
}
