// Whether the app runs inside the phone shell, without loading @capacitor/core for it: the web
// start does not need Capacitor at all. Same test as Capacitor's own platform check — the
// shell's bridge object is on the window before any app script runs.
type ShellWindow = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }

export function isNativeShell(win: ShellWindow | undefined = typeof window === 'undefined' ? undefined : (window as ShellWindow)): boolean {
  return !!(win?.androidBridge || win?.webkit?.messageHandlers?.bridge)
}
