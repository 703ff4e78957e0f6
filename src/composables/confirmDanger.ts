// A confirm dialog for an action that cannot be undone (deleting, cancelling the account):
// its confirm text in the brand's text red. Resolves true only when the user confirms.
import { platform } from '@/platform'
import { BRAND_RED_STRONG } from '@/styles/theme'

export async function confirmDanger(content: string, confirmText = '确定', cancelText?: string): Promise<boolean> {
  try {
    const { confirm } = await platform().ui.modal({ content, showCancel: true, confirmText, confirmColor: BRAND_RED_STRONG, ...(cancelText ? { cancelText } : {}) })
    return confirm
  } catch {
    return false
  }
}
