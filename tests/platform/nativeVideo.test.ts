/*
 * Checks how the native video picker turns a plugin answer into a path the web view can load, null
 * for no choice, or a rejection. The plugin and the address converter are passed in as functions,
 * so no device is needed.
 */
import { describe, expect, it } from 'vitest'
import { nativeVideoPicker } from '@/platform/native/device'

const picker = (answer: () => Promise<unknown>) => nativeVideoPicker({ pickVideos: answer as never }, (p) => 'https://localhost/_capacitor_file_' + p)

describe('native video picker', () => {
  it('hands back the web-view address of the chosen file and its size, asking for one file without its data', async () => {
    let asked: unknown
    const choose = nativeVideoPicker(
      {
        pickVideos: (async (opts: unknown) => {
          asked = opts
          return { files: [{ path: '/data/v.mp4', size: 12_000_000, name: 'v.mp4', mimeType: 'video/mp4', duration: 3 }] }
        }) as never,
      },
      (p) => 'https://localhost/_capacitor_file_' + p,
    )
    expect(await choose()).toEqual({ path: 'https://localhost/_capacitor_file_/data/v.mp4', size: 12_000_000, duration: 3 })
    // `readData: false` keeps the bytes of a clip, 12 MB here, out of the answer.
    expect(asked).toEqual({ limit: 1, readData: false })
  })

  // The error carries no code, so the cancellation has to be recognised by its message.
  it.each([
    ['a cancelled picker', () => Promise.reject(new Error('pickFiles canceled.'))],
    ['no file', () => Promise.resolve({ files: [] })],
  ])('%s gives null', async (_n, answer) => {
    expect(await picker(answer)()).toBeNull()
  })

  it('another failure is reported', async () => {
    await expect(picker(() => Promise.reject(new Error('permission denied')))()).rejects.toThrow('permission denied')
  })
})
