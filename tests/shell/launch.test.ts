// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform, ok, type FakeAnswer, type FakePlatform } from '../fakes'

const INIT = '/pages/index/init'
const AGREE = '/pages/index/agree'
const HOME = '/pages/index/index'
const GUIDE = '/pages/index/guide'
/**
 * Home is reduced to one div, so the cases can check that it was reached without providing its
 * data.
 */
const screens = { [HOME]: defineComponent({ setup: () => () => h('div', { class: 'home' }, 'home') }) }

let app: AppHarness

// The optional call covers a case in which openApp failed before app was ever set.
afterEach(() => app?.unmount())

/**
 * The flag and the setup are applied before the app opens, because the launch decision reads the
 * store while opening. An undefined flag leaves the key unset, as on a first start.
 */
async function start(flag?: string, route = INIT, setup?: (fake: FakePlatform) => void): Promise<AppHarness> {
  const fake = installFakePlatform()
  if (flag !== undefined) fake.storage.data.set('isxiey', flag)
  setup?.(fake)
  app = await openApp(route, { fake, screens })
  return app
}

/**
 * Compares the whole label, since '不同意' and '仍不同意' both contain '同意' and a partial match could
 * press the wrong button. The lookup is made anew at each call, so it sees the dialog shown at
 * that moment.
 */
const button = (label: string) => {
  const found = app.wrapper.findAll('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}
const link = (label: string) => app.wrapper.findAll('.zv-agree__link').find((a) => a.text() === label)!

describe('launch screen', () => {
  // Just the exact string 'true' counts as agreed; any other stored value shown here leads to the
  // agreements, like a missing one.
  it.each([
    ['first start', undefined, [AGREE]],
    ['a flag that is not "true"', 'false', [AGREE]],
    ['after agreeing', 'true', [HOME]],
  ])('%s opens %j as the only screen', async (_name, flag, stack) => {
    await start(flag)
    // The stack is compared whole: the launch screen has to be replaced, not left underneath where
    // back would lead to it.
    expect(app.stack()).toEqual(stack)
  })

  it('an unreadable store counts as not agreed', async () => {
    await start(undefined, INIT, (fake) => {
      // Replaced during setup, so the very first read of the flag already fails.
      fake.storage.get = async () => {
        throw new Error('blocked')
      }
    })
    expect(app.stack()).toEqual([AGREE])
  })
})

describe('agreement screen', () => {
  it('shows the first dialog, and the second after "不同意"', async () => {
    await start()
    expect(app.wrapper.find('.zv-agree__mark').exists()).toBe(true)
    const lines = app.wrapper.findAll('.zv-agree__text p').map((p) => p.text())
    expect(app.wrapper.find('.zv-agree__title').text()).toBe('温馨提示')
    expect(lines).toEqual([
      '欢迎来到Zorvane',
      '为了向您提供更好的服务，我们会根据您使用服务的具体功能需求，收集必要的用户信息',
      '请您阅读完整版Zorvane《用户注册协议》和《隐私协议》',
    ])
    expect(app.wrapper.findAll('.zv-agree__buttons button').map((b) => b.text())).toEqual(['不同意', '同意'])
    // The first refusal changes the dialog and nothing else; the way out of the app is on the
    // second one.
    await button('不同意').trigger('click')
    expect(app.wrapper.find('.zv-agree__title').text()).toBe('温馨提示')
    expect(app.wrapper.findAll('.zv-agree__text p').map((p) => p.text())).toEqual([
      '1.您需要同意本隐私协议和用户注册协议才能继续使用Zorvane',
      '2.若您不同意，很遗憾我们将无法为您提供服务',
    ])
    expect(app.wrapper.findAll('.zv-agree__buttons button').map((b) => b.text())).toEqual(['仍不同意', '同意'])
  })

  // The two flags say whether the first dialog is refused before agreeing and whether the store
  // rejects writes.
  it.each([
    ['in the first dialog', false, false],
    ['after "不同意"', true, false],
    ['even when the store refuses the write', false, true],
  ])('"同意" %s stores the flag and opens home alone', async (_name, refuseFirst, failWrites) => {
    await start()
    // Set after the start, so opening the app is not affected and just the write made by agreeing
    // fails.
    app.fake.storage.failWrites = failWrites
    if (refuseFirst) await button('不同意').trigger('click')
    await button('同意').trigger('click')
    await app.flush()
    expect(app.stack()).toEqual([HOME])
    // With a failed write home still opens but the flag stays unset, so the next start will ask
    // again, as the first-start row above shows.
    expect(app.fake.storage.data.get('isxiey')).toBe(failWrites ? undefined : 'true')
  })

  it('"仍不同意" ends the app', async () => {
    await start()
    await button('不同意').trigger('click')
    await button('仍不同意').trigger('click')
    await app.flush()
    expect(app.fake.app.quits).toBe(1)
    // Refusing must leave no flag behind, not even a 'false'.
    expect(app.fake.storage.data.has('isxiey')).toBe(false)
  })

  it('"仍不同意" where the app cannot end itself opens the agreement screen afresh', async () => {
    await start()
    app.fake.app.quitThrows = true
    // The stack reads [AGREE] before and after, so the record's id is what tells a newly opened
    // screen from the old one.
    const before = app.topRecord()?.id
    await button('不同意').trigger('click')
    await button('仍不同意').trigger('click')
    await app.flush()
    expect(app.stack()).toEqual([AGREE])
    expect(app.topRecord()?.id).not.toBe(before)
    // '不同意' belongs to the first dialog, so finding it proves that the second one is gone. The
    // helper throws if it is missing.
    expect(button('不同意').exists()).toBe(true)
  })

  it('the reader opens at once, keeps the previous text until the next agreement arrives, and closes', async () => {
    let answerPrivacy: (a: FakeAnswer) => void = () => undefined
    await start(undefined, INIT, (fake) => {
      fake.http.on('apiCommonTradingAgreement', ok('<p>用户协议正文</p>'))
      // The answer stays pending until the case calls answerPrivacy, which is set when the request
      // reaches the handler. Until then it is a no-op.
      fake.http.on('apiCommonPrivacyAgreement', () => new Promise<FakeAnswer>((r) => (answerPrivacy = r)))
    })
    await link('《用户注册协议》').trigger('click')
    // Checked before any flush, so the reader may not wait for the answer before it opens.
    expect(app.wrapper.find('.zv-agree__reader').exists()).toBe(true)
    await app.flush()
    expect(app.wrapper.find('.zv-agree__reader').text()).toContain('用户协议正文')
    await button('关闭').trigger('click')
    expect(app.wrapper.find('.zv-agree__reader').exists()).toBe(false)

    await link('《隐私协议》').trigger('click')
    await app.flush()
    // The request is out but unanswered, so the text found next is still that of the agreement
    // read before.
    expect(app.fake.http.callsTo('apiCommonPrivacyAgreement')).toHaveLength(1)
    expect(app.wrapper.find('.zv-agree__reader').text()).toContain('用户协议正文')
    answerPrivacy(ok('<p>隐私协议正文</p><script>window.x=1</script>'))
    await app.flush()
    const reader = app.wrapper.find('.zv-agree__reader')
    expect(reader.text()).toContain('隐私协议正文')
    // The agreement arrives as HTML from the server, so its script element has to be removed
    // before it is rendered.
    expect(reader.html()).not.toContain('script')
  })

  it('a late answer for the agreement opened first does not replace the one opened last', async () => {
    let answerUser: (a: FakeAnswer) => void = () => undefined
    await start(undefined, INIT, (fake) => {
      // The roles are turned round from the case above: the first request hangs and the second is
      // answered at once, so the older answer arrives last and has to be ignored.
      fake.http.on('apiCommonTradingAgreement', () => new Promise<FakeAnswer>((r) => (answerUser = r)))
      fake.http.on('apiCommonPrivacyAgreement', ok('<p>隐私协议正文</p>'))
    })
    await link('《用户注册协议》').trigger('click')
    await link('《隐私协议》').trigger('click')
    await app.flush()
    answerUser(ok('<p>用户协议正文</p>'))
    await app.flush()
    expect(app.wrapper.find('.zv-agree__reader').text()).toContain('隐私协议正文')
  })

  it('a transport failure leaves the reader open with its previous content; "关闭" still closes', async () => {
    await start(undefined, INIT, (fake) => {
      fake.http.on('apiCommonTradingAgreement', ok('<p>用户协议正文</p>'))
      fake.http.on('apiCommonPrivacyAgreement', 'network-error')
    })
    await link('《用户注册协议》').trigger('click')
    await app.flush()
    await button('关闭').trigger('click')
    await link('《隐私协议》').trigger('click')
    await app.flush()
    expect(app.wrapper.find('.zv-agree__reader').text()).toContain('用户协议正文')
    // The failure stays silent; the earlier text remains and no toast appears.
    expect(app.fake.ui.toasts).toEqual([])
    await button('关闭').trigger('click')
    expect(app.wrapper.find('.zv-agree__reader').exists()).toBe(false)
  })
})

describe('guide screen', () => {
  it('turns four pictures by itself, dots shown, looping', async () => {
    await start('true', GUIDE)
    const swipe = app.wrapper.findComponent({ name: 'van-swipe' })
    // Each picture stands for 2000 ms and a turn takes 500 ms.
    expect(swipe.props()).toMatchObject({ autoplay: 2000, duration: 500, loop: true, showIndicators: true })
    const imgs = app.wrapper.findAll('.zv-guide__img').map((i) => i.attributes('src'))
    expect(imgs).toHaveLength(4)
    // The file numbers start at 1 while the index starts at 0, so the pictures must run from
    // pic_hd_01.jpg to pic_hd_04.jpg in this order.
    imgs.forEach((src, i) => expect(src).toMatch(new RegExp(`pic_hd_0${i + 1}\\.jpg`)))
  })

  // The swipe items are counted from 0, so [3] is the fourth picture. A tap there or on '跳过'
  // replaces the guide with home, while a tap on the first picture leaves the guide where it is.
  it.each([
    ['"跳过"', (a: AppHarness) => a.wrapper.find('.zv-guide__skip').trigger('click'), [HOME]],
    ['the fourth picture', (a: AppHarness) => a.wrapper.findAll('.van-swipe-item')[3].trigger('click'), [HOME]],
    ['the first picture', (a: AppHarness) => a.wrapper.findAll('.van-swipe-item')[0].trigger('click'), [GUIDE]],
  ])('a tap on %s', async (_name, tap, stack) => {
    await start('true', GUIDE)
    await tap(app)
    await app.flush()
    expect(app.stack()).toEqual(stack)
  })
})

