// The start-up page: its inline start script runs only under the policy's hash for it, and its
// copy of the agreement dialog says what the live screen says.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8')
const agree = readFileSync(new URL('../../src/pages/index/agree.vue', import.meta.url), 'utf8')

describe('index.html', () => {
  it('allows each inline script by its hash and nothing inline besides', () => {
    // A missing policy or directive falls back to '', so the hash check below fails as an
    // assertion instead of throwing on undefined.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
    const scriptSrc = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? ''
    // The hash covers the script's exact characters, so the text between the tags is taken
    // untrimmed. Script tags with attributes do not match.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    // Without this, a page in which nothing matched would pass the loop unchecked.
    expect(inline.length).toBeGreaterThan(0)
    for (const code of inline) expect(scriptSrc).toContain(`'sha256-${createHash('sha256').update(code).digest('base64')}'`)
    expect(scriptSrc).not.toContain('unsafe-inline')
  })

  it('its agreement dialog carries the live screen\'s texts', () => {
    // The lazy match ends at the first run of four closing divs. If that nesting changes, the
    // result is '' and the text list below comes out empty.
    const copy = /<div class="zv-splash__agree">([\s\S]*?)<\/div>\s*<\/div>\s*<\/div>\s*<\/div>/.exec(html)?.[1] ?? ''
    const texts = [...copy.matchAll(/>([^<>]+)</g)].map((m) => m[1].trim()).filter(Boolean)
    expect(texts).toEqual(['温馨提示', '欢迎来到Zorvane', '为了向您提供更好的服务，我们会根据您使用服务的具体功能需求，收集必要的用户信息', '请您阅读完整版Zorvane', '《用户注册协议》', '和', '《隐私协议》', '不同意', '同意'])
    // Each text must stand in the component's source in one piece.
    for (const text of texts) expect(agree).toContain(text)
  })
})
