import type { Platform } from './ports'

export type * from './ports'

let current: Platform | null = null

/** The adapters in use. Start-up installs them (web or native); tests install fakes. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}
