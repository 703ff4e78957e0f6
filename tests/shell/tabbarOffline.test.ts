// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import TabBar from '@/components/tabBar.vue'

// the panel's code cannot be fetched (offline before it was preloaded)
vi.mock('@/components/publish.vue', () => {
  // Vitest hoists the mock above the imports, so the tab bar's own import of the panel is the one
  // that fails.
  throw new Error('failed to fetch the panel')
})

const HOME = '/pages/index/index'
const home = defineComponent({ setup: () => () => h('div', [h(TabBar, { current: 0 })]) })

let app: AppHarness
afterEach(() => app?.unmount())

describe('publish entry without the panel code', () => {
  it('says the network failed and the tab bar keeps working', async () => {
    app = await openApp(HOME, { screens: { [HOME]: home } })
    const publish = app.wrapper.findAll('.zv-tabbar__item')[1]
    await publish.trigger('click')
    // The failed import is reported asynchronously after the click, so the check is repeated until
    // the toast is there.
    await vi.waitFor(() => expect(app.fake.ui.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none' }]))
    expect(app.wrapper.find('.zv-publish').exists()).toBe(false)
    // All three entries are still drawn, so the failure did not take the bar down.
    expect(app.wrapper.findAll('.zv-tabbar__item')).toHaveLength(3)
  })
})
