// A confirm dialog for an action that cannot be undone (deleting, cancelling the account):
// its confirm button in the brand red. Resolves true only when the user confirms.
import { platform } from '@/platform'
import { BRAND_RED } from '@/styles/theme'

export async function confirmDanger(content: string, confirmText = '确定'): Promise<boolean> {
  try {
    const { confirm } = await platform().ui.modal({ content, showCancel: true, confirmText, confirmColor: BRAND_RED })
    return confirm
  } catch {
    return false
  }
}
