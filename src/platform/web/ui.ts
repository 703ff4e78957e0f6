import { nextTick } from 'vue'
import { whenStartSettled } from '../later'
import type { ModalOptions, PromptOptions, ToastOptions, UiPort } from '../ports'

type ToastModule = typeof import('./toast')
type DialogModule = typeof import('./dialogs')

let toastModule: Promise<ToastModule> | null = null
let toastLoaded: ToastModule | null = null
let dialogModule: Promise<DialogModule> | null = null

export function loadToast(): Promise<ToastModule> {
  return (toastModule ??= import('./toast').then((m) => (toastLoaded = m)))
}

export function loadDialogs(): Promise<DialogModule> {
  return (dialogModule ??= import('./dialogs'))
}

/** Fetches the feedback code once the start is over, so a later first toast shows at once. */
export function preloadUi(): void {
  whenStartSettled(() => {
    void loadToast().catch(() => undefined)
    void loadDialogs().catch(() => undefined)
  })
}

// Toasts and the loading indicator share Vant's one toast: a toast replaces the
// indicator, and hiding the indicator then must not close that toast.
let loadingTicket = 0
let loadingShown = false

export function showLoading(title: string, mask: boolean): void {
  const ticket = ++loadingTicket
  void loadToast().then((m) => {
    if (ticket !== loadingTicket) return // hidden or replaced before the code arrived
    m.loading(title, mask)
    loadingShown = true
  })
}

export function hideLoading(): void {
  loadingTicket++
  if (loadingShown && toastLoaded) toastLoaded.close()
  loadingShown = false
}

// One dialog at a time: the next waits until the current one is answered.
let dialogQueue: Promise<unknown> = Promise.resolve()
export function queued<T>(run: (m: DialogModule) => Promise<T>): Promise<T> {
  const next = dialogQueue.then(() => loadDialogs()).then(run)
  dialogQueue = next.catch(() => undefined)
  return next
}

export const webUi: UiPort = {
  async toast(opts: ToastOptions) {
    const m = await loadToast()
    m.text(opts.title, opts.icon ?? 'none', opts.duration ?? 1500, !!opts.mask)
    loadingShown = false
    await nextTick()
  },
  modal: (opts: ModalOptions) => queued((m) => m.modal(opts)),
  showLoading: (opts) => showLoading(opts.title, !!opts.mask),
  hideLoading,
  prompt: (opts: PromptOptions) => queued((m) => m.prompt(opts)),
}
