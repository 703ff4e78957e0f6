// @vitest-environment happy-dom
import '../domShim'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/components/richText.vue'
import { sanitizeHtml } from '@/components/sanitizeHtml'
import { installFakePlatform } from '../fakes'

/** The sanitised markup parsed back, to ask it questions. */
function clean(html: string): HTMLElement {
  // The box stays detached from the document: it only turns the sanitised string back into
  // elements, so cases can ask about structure and attributes instead of matching raw text.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/**
 * Flattens the attributes to strings such as `p[onclick=x()]`, so one regular expression can test
 * names and values together; the bracket marks where a name starts.
 */
const allAttributes = (box: HTMLElement) =>
  [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${el.tagName.toLowerCase()}[${a.name}=${a.value}]`))

describe('sanitising service HTML', () => {
  it.each([
    ['scripts', '<p>正文</p><script>alert(1)</script><svg><script>alert(2)</script></svg>', 'script'],
    ['frames', '<iframe src="https://evil.example"></iframe><frameset><frame src="x"></frameset>', 'iframe, frame, frameset'],
    ['plug-ins', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['forms', '<form action="https://evil.example"><input name="pw"><textarea></textarea><select><option>1</option></select><button>提交</button></form>', 'form, input, textarea, select, button'],
    ['style sheets', '<style>body{display:none}</style><link rel="stylesheet" href="https://evil.example/x.css">', 'style, link'],
    ['document-level tags', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/">', 'meta, base'],
  ])('drops %s', (_name, html, selector) => {
    // The selector is a list, and querySelector matches any tag in it, so null means that none of
    // the row's tags survived.
    expect(clean(html).querySelector(selector)).toBeNull()
  })

  it.each([
    ['event handlers', '<p onclick="x()" onmouseover="y()">t</p><img src="a.png" onerror="alert(1)"><svg onload="alert(1)"></svg><body onload="z()">'],
    ['javascript: links', '<a href="javascript:alert(1)">a</a><a href="JaVaScRiPt:alert(1)">b</a><a href="&#106;avascript:alert(1)">c</a><a href=" javascript:alert(1)">d</a>'],
    ['data attributes and frame sources', '<div data-x="1" srcdoc="<script>1</script>">t</div>'],
  ])('drops %s', (_name, html) => {
    // Parsing has decoded character references by now: a surviving `&#106;avascript:` would read
    // `javascript:` here and be caught by the filter, as would the mixed-case link through the `i`
    // flag.
    const attrs = allAttributes(clean(html))
    expect(attrs.filter((a) => /\[on|javascript|\[data-|srcdoc/i.test(a))).toEqual([])
  })

  it('keeps only styles that change the look, never the place', () => {
    const box = clean(
      '<div style="position:fixed;inset:0;top:0;left:0;z-index:9999;transform:scale(3);color:red;font-size:16px;text-align:center">a</div>' +
        '<p style="background:url(javascript:alert(1));background-color:#fff">b</p><span style="position:absolute">c</span>',
    )
    const [div, p, span] = [...box.children] as HTMLElement[]
    // Of nine declarations only the three about looks remain, in their source order, written as
    // `name: value` and joined by `; ` with no closing semicolon.
    expect(div.getAttribute('style')).toBe('color: red; font-size: 16px; text-align: center')
    // The fallback covers a style attribute that was removed altogether; the case only requires
    // that the url() is gone.
    expect(p.getAttribute('style') ?? '').not.toMatch(/url|javascript/)
    // When no declaration survives, the attribute goes too, rather than staying empty.
    expect(span.hasAttribute('style')).toBe(false)
  })

  it("never lends the app's own classes or ids to service HTML", () => {
    const box = clean('<div class="van-overlay zv-sim-mask note" id="app">a</div><p class="VAN-popup zv-page">b</p><a name="zv-sim-style">c</a>')
    const [div, p, a] = [...box.children] as HTMLElement[]
    // Classes are judged one by one by their prefix: `van-overlay` and `zv-sim-mask` go, `note`
    // stays. The paragraph below shows that case does not matter (`VAN-popup`).
    expect(div.getAttribute('class')).toBe('note')
    expect(p.hasAttribute('class')).toBe(false)
    // Ids and names are kept but prefixed, so `app` becomes `user-content-app` and cannot be taken
    // for the app's own element.
    expect(div.id).toBe('user-content-app')
    expect(a.getAttribute('name')).toBe('user-content-zv-sim-style')
  })

  it('keeps ordinary content: text, pictures, lists, tables, links with a safe rel', () => {
    const box = clean(
      '<h3>标题</h3><p><b>粗体</b><img src="https://cdn.example/a.png" width="1200"></p><ul><li>一</li></ul><table><tr><td>格</td></tr></table>' +
        '<a href="https://example.com/x" target="_blank">链接</a>',
    )
    expect(box.textContent).toBe('标题粗体一格链接')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.png')
    const a = box.querySelector('a')!
    // The input link has no rel, so the sanitiser must add it; its target is dropped.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    expect(a.hasAttribute('target')).toBe(false)
  })

  it.each([null, undefined, ''])('shows nothing for %s', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })
})

describe('rich-text view', () => {
  it('renders the sanitised HTML and opens links through the system', async () => {
    const fake = installFakePlatform()
    const w = mount(RichText, {
      props: { html: '<p>说明</p><a href="https://example.com/a">外链</a><a href="/wap/article/detail?id=3">站内</a><a href="#top">锚点</a><img src="x" onerror="alert(1)">' },
      attachTo: document.body,
    })
    expect(w.text()).toContain('说明')
    expect(w.html()).not.toContain('onerror')
    const links = w.findAll('a')
    await links[0].trigger('click')
    await links[1].trigger('click')
    await links[2].trigger('click')
    expect(fake.app.opened[0]).toBe('https://example.com/a')
    // A path without a host gets an http or https origin put in front; the host is left open here.
    expect(fake.app.opened[1]).toMatch(/^https?:\/\/[^/]+\/wap\/article\/detail\?id=3$/)
    // Three clicks, two openings: `#top` was not handed to the system.
    expect(fake.app.opened).toHaveLength(2)
    await w.setProps({ html: '<a href="#part2">跳到第二节</a><a href="#/pages/me/order">站内路由</a><h4 id="part2">第二节</h4>' })
    const hash = location.hash
    const scrolled: string[] = []
    // Replaced on the element itself, so the scroll is recorded without any layout.
    w.find('h4').element.scrollIntoView = () => void scrolled.push('part2')
    for (const a of w.findAll('a')) {
      // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would
      // stay false; `bubbles` lets a handler on an ancestor see the click.
      const ev = new MouseEvent('click', { bubbles: true, cancelable: true })
      a.element.dispatchEvent(ev)
      // the route lives in the address's hash: in-page links must leave it alone
      expect(ev.defaultPrevented).toBe(true)
    }
    expect(location.hash).toBe(hash)
    // `#/pages/me/order` matches no element id, so its click is cancelled but scrolls nothing.
    expect(scrolled).toEqual(['part2'])
    expect(fake.app.opened).toHaveLength(2)
    await w.setProps({ html: '<p>新内容</p>' })
    expect(w.text()).toBe('新内容')
    w.unmount()
  })
})
