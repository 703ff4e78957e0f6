// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { PRIORITY_HOLD_MS, Picture } from '@/components/picture'

/** the next animation frame (whether or not the timers are fake), then the task after it */
async function afterPaint(): Promise<void> {
  // The frame is requested before the clock moves. Under fake timers the 20 ms step is what makes
  // it fire, and awaiting it first would hang. The last step of 0 ms runs a task that the frame
  // itself queued.
  const frame = new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
  await vi.advanceTimersByTimeAsync(20)
  await frame
  await vi.advanceTimersByTimeAsync(0)
}

/** a screen with a main picture and two others */
function screen(withMain = true) {
  // Read inside the render function, so setting it to false removes the main picture from the
  // running screen.
  const shown = ref(true)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h('div', [
          withMain && shown.value ? h(Picture, { class: 'main', src: '/main.jpg', loading: 'eager', priority: 'high' }) : null,
          h(Picture, { class: 'a', src: '/a.jpg' }),
          h(Picture, { class: 'b', src: '/b.jpg' }),
        ]),
    }),
  )
  const srcs = () => w.findAll('img').map((i) => i.attributes('src'))
  return { w, srcs, shown }
}

describe('picture priority', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Loading, failing, leaving the screen and the time limit must each release the others, or they
  // could stay blank for good.
  it.each([
    ['the main picture loads', async (s: ReturnType<typeof screen>) => s.w.find('.main img').trigger('load')],
    ['the main picture fails', async (s: ReturnType<typeof screen>) => s.w.find('.main img').trigger('error')],
    ['the main picture goes away', async (s: ReturnType<typeof screen>) => void (s.shown.value = false)],
    ['the wait runs out', async () => void vi.advanceTimersByTime(PRIORITY_HOLD_MS)],
  ])('the others wait for the main picture until %s', async (_name, release) => {
    const s = screen()
    // A waiting picture draws no img element at all, so the browser has nothing to fetch for it
    // yet.
    expect(s.srcs()).toEqual(['/main.jpg'])
    await release(s)
    // released after the frame that paints it
    await afterPaint()
    await nextTick()
    // The main picture is filtered out because it is gone in some of the cases and still there in
    // others.
    expect(s.srcs().filter((x) => x !== '/main.jpg')).toEqual(['/a.jpg', '/b.jpg'])
  })

  it('without a main picture nothing waits', () => {
    expect(screen(false).srcs()).toEqual(['/a.jpg', '/b.jpg'])
  })
})
