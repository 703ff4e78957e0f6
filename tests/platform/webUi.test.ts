// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { loadDialogs, loadToast, webUi } from '@/platform/web/ui'
import { webApp } from '@/platform/web/app'

/**
 * Drives the web platform's toast, loading and dialog functions against the real Vant widgets in a
 * happy-dom document and reads the results back from the DOM. The cases share that one document,
 * so steps let Vue ticks and zero-delay timers run before looking, and the loading indicator is
 * hidden after each case. Dialog promises are kept and awaited later, because they settle only
 * once a button in the DOM has been clicked.
 */
const tick = async (n = 5) => {
  for (let i = 0; i < n; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}
/**
 * A hidden toast can stay in the document, so elements with an inline display of none are passed
 * over; the result is null when none shows.
 */
const visibleToast = () =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).find((t) => t.style.display !== 'none')?.textContent ?? null

/**
 * A closed dialog may leave a button with the same text behind, so buttons inside a hidden dialog
 * don't count.
 */
function button(text: string): HTMLButtonElement {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('.van-dialog button')).find(
    (x) => x.textContent?.trim() === text && x.closest('.van-dialog')?.getAttribute('style')?.includes('display: none') !== true,
  )
  if (!b) throw new Error(`no dialog button "${text}"`)
  return b
}

// the Vant modules load on first use; load them once up front so every step below is prompt
beforeAll(async () => {
  await Promise.all([loadToast(), loadDialogs()])
})

afterEach(async () => {
  webUi.hideLoading()
  await tick()
})

describe('web feedback', () => {
  it('a toast is on the screen when its promise resolves, and hiding the indicator later leaves it', async () => {
    webUi.showLoading({ title: '上传中...', mask: true })
    await vi.waitFor(() => expect(visibleToast()).toContain('上传中...'))
    await webUi.toast({ title: '保存成功', icon: 'success' })
    expect(visibleToast()).toContain('保存成功')
    webUi.hideLoading()
    await tick()
    expect(visibleToast()).toContain('保存成功')
  })

  it('an indicator hidden before it could be drawn never appears', async () => {
    await webUi.toast({ title: 'warm-up' })
    webUi.showLoading({ title: '下载中...', mask: true })
    webUi.hideLoading()
    await tick()
    expect(document.body.textContent).not.toContain('下载中...')
  })

  it('modal answers confirm/cancel with the given texts; dialogs queue one after another', async () => {
    const first = webUi.modal({ content: 'APP有新版本,是否立即更新？', confirmText: '立即升级', confirmColor: '#FF5549' })
    // Requested while the first dialog is still open, so its text must stay out of the document
    // until that one is answered.
    const second = webApp.alert('下载失败！')
    await tick()
    expect(document.body.textContent).toContain('APP有新版本,是否立即更新？')
    expect(document.body.textContent).not.toContain('下载失败！')
    const confirm = button('立即升级')
    // The colour may be written out as hex or as rgb: FF, 55 and 49 are 255, 85 and 73.
    expect(confirm.getAttribute('style')).toMatch(/#FF5549|rgb\(255, 85, 73\)/i)
    button('取消').click()
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await tick()
    expect(document.body.textContent).toContain('下载失败！')
    button('确定').click()
    await expect(second).resolves.toBeUndefined()

    const third = webUi.modal({ content: '确认删除？', showCancel: false })
    await tick()
    button('确定').click()
    await expect(third).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('prompt hands back what was typed', async () => {
    const asked = webUi.prompt({ title: '物流单号', placeholder: '请输入', value: 'SF' })
    await tick()
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
    expect(input.value).toBe('SF')
    expect(input.placeholder).toBe('请输入')
    input.value = 'SF123'
    // Assigning value from script fires no event, so without this dispatch the dialog would not
    // notice the new text.
    input.dispatchEvent(new Event('input'))
    await tick()
    button('确定').click()
    await expect(asked).resolves.toEqual({ confirm: true, value: 'SF123' })
  })
})
