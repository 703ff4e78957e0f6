// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Carousel from '@/components/carousel.vue'

/**
 * The slot writes its index into the picture's address, so the tests can read from the DOM which
 * slides have been drawn.
 */
function make(count: number, autoplay = 2000) {
  return mount(Carousel, {
    props: { count, autoplay, duration: 500 },
    slots: { default: `<template #default="{ index }"><img class="pic" :src="'/b' + index + '.jpg'" /></template>` },
  })
}
type Wrapper = ReturnType<typeof make>
/**
 * The cast is needed because `active` is not part of the type that the mounted component shows to
 * TypeScript.
 */
const active = (w: Wrapper) => (w.vm as unknown as { active: number }).active
const offset = (w: Wrapper) => (w.find('.zv-carousel__track').element as HTMLElement).style.transform
/**
 * The finger drifts just 2 px vertically, so the gesture counts as horizontal. `from` greater than
 * `to` is a drag to the left.
 */
const touch = async (w: Wrapper, from: number, to: number) => {
  await w.trigger('touchstart', { touches: [{ clientX: from, clientY: 100 }] })
  await w.trigger('touchmove', { touches: [{ clientX: to, clientY: 102 }] })
  await w.trigger('touchend')
}

describe('banner carousel', () => {
  // The clock must be faked before a test mounts the carousel, or its autoplay timer would run in
  // real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('plays on every 2000 ms and comes back to the first slide through the copy at the end', async () => {
    const w = make(3)
    const seen: number[] = [active(w)]
    // Three periods of 2000 ms give 1, 2 and then 0 again, with the track at -300%, one place past
    // the third slide.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(2000)
      await nextTick()
      seen.push(active(w))
    }
    expect(seen).toEqual([0, 1, 2, 0])
    // standing on the copy of the first slide; once the move ends it stands on the first itself
    expect(offset(w)).toContain('-300%')
    // No real transition runs in happy-dom, so the test sends the event that lets the track jump
    // back.
    await w.find('.zv-carousel__track').trigger('transitionend')
    expect(offset(w)).toContain('calc(0% ')
    expect(active(w)).toBe(0)
  })

  it('draws the first slide alone, its neighbours before the first move, the rest once reached', async () => {
    const w = make(5)
    const pictures = () => w.findAll('img.pic').map((i) => i.attributes('src'))
    await nextTick()
    // The second `/b0.jpg` is the copy at the end, which is drawn along with the first slide.
    expect(pictures()).toEqual(['/b0.jpg', '/b0.jpg'])
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(pictures()).toEqual(['/b0.jpg', '/b1.jpg', '/b4.jpg', '/b0.jpg'])
    // At 2000 ms slide 1 becomes active and its right neighbour, `/b2.jpg`, joins.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(pictures()).toEqual(['/b0.jpg', '/b1.jpg', '/b2.jpg', '/b4.jpg', '/b0.jpg'])
  })

  it.each([
    ['a drag to the left shows the next slide', 200, 100, 1],
    ['a short drag springs back', 200, 180, 0],
  ])('%s', async (_name, from, to, expected) => {
    const w = make(3)
    await touch(w, from, to)
    expect(active(w)).toBe(expected)
  })

  it('a drag to the right on the first slide shows the last one', async () => {
    const w = make(3)
    await touch(w, 100, 200)
    // Going back from slide 0 to slide 2 is read two animation frames later, whereas the drags
    // above are read at once.
    await vi.advanceTimersToNextFrame()
    await vi.advanceTimersToNextFrame()
    expect(active(w)).toBe(2)
  })

  it('a single banner stands still and has no copy', async () => {
    const w = make(1)
    // Five autoplay periods and a drag of 150 px would both move a carousel with more slides.
    vi.advanceTimersByTime(10_000)
    await touch(w, 200, 50)
    expect(active(w)).toBe(0)
    expect(w.findAll('.zv-carousel__slide')).toHaveLength(1)
  })
})
