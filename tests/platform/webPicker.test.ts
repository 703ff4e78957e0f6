// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chooseImageWeb, chooseVideoWeb } from '@/platform/web/media'

/**
 * Looked up anew on each use, because every picker adds its own input and removes it when done.
 */
const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

/**
 * `files` cannot be assigned a plain array, so an own property shadows it on this element; the
 * change event then tells the picker to read it.
 */
function choose(files: File[]): void {
  Object.defineProperty(input(), 'files', { value: files, configurable: true })
  input().dispatchEvent(new Event('change'))
}

afterEach(() => vi.useRealTimers())

describe('web file picker', () => {
  it('hands back at most `count` pictures with path, size and the file, and removes its input', async () => {
    const picking = chooseImageWeb({ count: 2, sourceType: ['album'], sizeType: ['original'] })
    expect(input().accept).toBe('image/*')
    expect(input().multiple).toBe(true)
    // Three files for a count of 2: `multiple` sets no upper limit in the browser, so the picker
    // itself has to drop c.png.
    choose([new File(['a'], 'a.png', { type: 'image/png' }), new File(['bb'], 'b.png', { type: 'image/png' }), new File(['c'], 'c.png')])
    const chosen = await picking
    expect(chosen?.map((c) => [c.name, c.size])).toEqual([
      ['a.png', 1],
      ['b.png', 2],
    ])
    expect(chosen?.[0].path).toMatch(/^blob:/)
    expect(chosen?.[0].file).toBeInstanceOf(Blob)
    // An input left behind would pile up in the page and be the first one found by the next
    // lookup.
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('one picture allowed: a single-choice picker', async () => {
    const picking = chooseImageWeb({ count: 1, sourceType: ['album'], sizeType: ['original'] })
    expect(input().multiple).toBe(false)
    choose([new File(['a'], 'a.jpg', { type: 'image/jpeg' })])
    expect(await picking).toHaveLength(1)
  })

  it('resolves null when the picker is cancelled', async () => {
    const picking = chooseVideoWeb()
    expect(input().accept).toBe('video/*')
    input().dispatchEvent(new Event('cancel'))
    await expect(picking).resolves.toBeNull()
  })

  it('resolves null when the page gets its focus back without a choice (no cancel event)', async () => {
    // The fake clock must be in place before the picker starts, or its waiting time would run on
    // the real one.
    vi.useFakeTimers()
    const picking = chooseVideoWeb()
    await vi.advanceTimersByTimeAsync(1)
    window.dispatchEvent(new Event('focus'))
    // Focus alone does not settle the promise at once; within these 1500 ms without a choice it
    // ends as null.
    await vi.advanceTimersByTimeAsync(1500)
    await expect(picking).resolves.toBeNull()
  })

  it('a choice arriving shortly after the focus still counts; the video reports its size', async () => {
    vi.useFakeTimers()
    const picking = chooseVideoWeb()
    await vi.advanceTimersByTimeAsync(1)
    window.dispatchEvent(new Event('focus'))
    // 300 ms falls inside that waiting time, so the late change event must win over the null
    // result.
    await vi.advanceTimersByTimeAsync(300)
    choose([new File([new Uint8Array(2048)], 'clip.mp4', { type: 'video/mp4' })])
    const video = await picking
    expect(video?.size).toBe(2048)
    expect(video?.path).toMatch(/^blob:/)
  })
})
