// Vant's toast, loaded on first use (and preloaded when the page is idle).
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { ToastIcon } from '../ports'

export function text(message: string, icon: ToastIcon, duration: number, mask: boolean): void {
  const opts = { message, duration, forbidClick: mask }
  if (icon === 'success') showSuccessToast(opts)
  else if (icon === 'error') showFailToast(opts)
  else showToast(opts)
}

export function loading(message: string, mask: boolean): void {
  showLoadingToast({ message, forbidClick: mask, duration: 0 })
}

export function close(): void {
  closeToast()
}
