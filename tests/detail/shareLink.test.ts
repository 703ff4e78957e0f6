/*
 * Checks the helpers that turn an item into a shareable web link and a platform message. shareLink
 * joins base and path and appends the id, while webpageShare adds title and thumbnail for the
 * chosen scene. They depend on their arguments alone, so no app is started.
 */
import { describe, expect, it } from 'vitest'
import { failureText, joinUrl, shareLink, webpageShare } from '@/common/shareLink'

describe('share links', () => {
  it.each([
    ['http://h:1', '/wap/collection/detail'],
    ['http://h:1/', '/wap/collection/detail'],
    ['http://h:1//', 'wap/collection/detail'],
    ['http://h:1', 'wap/collection/detail'],
  ])('%s + %s has exactly one slash between address and path', (base, url) => {
    expect(shareLink(base, url, 7)).toBe('http://h:1/wap/collection/detail?id=7')
  })

  it('an empty base leaves the path as it is', () => {
    expect(joinUrl('', '/wap/x')).toBe('/wap/x')
  })

  const info = { name: '月光', id: 3, url: '/wap/digital/detail', tab: 'digital' }
  // Only the timeline falls back to the default thumbnail. A session share without a cover has no
  // imageUrl, and a relative cover is completed with the base.
  it.each([
    ['timeline', '', 'http://h:1/static/share_thumb.png'],
    ['session', '', undefined],
    ['timeline', 'https://img.example/c.png', 'https://img.example/c.png'],
    ['session', 'https://img.example/c.png', 'https://img.example/c.png'],
    ['session', '/uploads/c.png', 'http://h:1/uploads/c.png'],
  ] as const)('%s with cover "%s" gets thumbnail %s', (scene, cover, thumb) => {
    const share = webpageShare(scene, { ...info, cover }, 'http://h:1', '/static/share_thumb.png')
    expect(share).toEqual({
      scene,
      href: 'http://h:1/wap/digital/detail?id=3',
      title: '月光',
      summary: '',
      ...(thumb ? { imageUrl: thumb } : {}),
    })
  })

  it('a missing name is shared as the empty title', () => {
    expect(webpageShare('session', { url: '/wap/x', tab: 'x', id: 1 }, 'http://h', '').title).toBe('')
  })

  // An Error's message is not enumerable, so plain JSON.stringify would give {}. It has to be
  // copied into errMsg, as a bare string is.
  it.each([
    [new Error('用户取消'), { errMsg: '用户取消' }],
    [{ code: -2, errMsg: 'cancel' }, { code: -2, errMsg: 'cancel' }],
    ['boom', { errMsg: 'boom' }],
  ])('a failure is written out as JSON text', (err, record) => {
    expect(JSON.parse(failureText(err))).toEqual(record)
  })
})
