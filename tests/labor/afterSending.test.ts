// @vitest-environment happy-dom
// Screens that show what the user just did: a detail shown again reloads its record, and the
// list a proof leads to opens on the tab that holds the proof.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, type AppHarness } from '../harness'
import { installFakePlatform, ok, type FakePlatform } from '../fakes'

let app: AppHarness
let fake: FakePlatform

const stub = (name: string) => defineComponent({ setup: () => () => h('div', name) })
/**
 * Cache entries put in before the app starts: a token, an account and a user with is_auth 1.
 */
const SIGNED_IN = { token: 'tok', user_account: { id: 5 }, userInfo: { is_auth: 1 } }
const EMPTY = ok({ total: 0, last_page: 0, data: [] })

beforeEach(() => {
  vi.useFakeTimers()
  // Rejects direct fetch calls at once, so a test never waits for a real network. The stub is
  // global and has to be removed again in afterEach.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')))
  fake = installFakePlatform()
  // The upload answers with JSON text, while the other operations answer with the object itself.
  fake.http.on('upImg', () => JSON.stringify(ok({ url: '/uploads/p1.png' })))
  fake.http.on('apiCommonQrcode', ok('data:image/png;base64,QR'))
})
afterEach(() => {
  app?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function tap(text: string): Promise<void> {
  // The whole text must match, not a part of it. Of several matches the last in document order is
  // clicked; a span inside a button comes after the button, and its click bubbles up to it.
  const hits = app.wrapper.findAll('button, span').filter((e) => e.text() === text)
  if (!hits.length) throw new Error(`nothing reads "${text}"`)
  await hits[hits.length - 1].trigger('click')
  await app.flush()
}
async function wait(ms: number): Promise<void> {
  // The async form lets promise callbacks run between timers, so a timer set by an answer within
  // this time is also reached. The flush then renders the result.
  await vi.advanceTimersByTimeAsync(ms)
  await app.flush()
}

describe('a detail shown again reloads its record', () => {
  it('collectible: after "我要参与" on the mission screen the detail reads "已参与"', async () => {
    let applied = false
    const collectible = { id: 7, name: '星河', price: '9.90', mission: { name: '转发得藏品', content: '<p>转发并截图</p>' }, sales_stock: 3, mission_stock: 2, mission_num: 5, sales_num: 10, re_status: 4, server_time: 2000, release_timestamp: 1000 }
    // The detail answers from the same flag that the save handler sets. "已参与" can therefore appear
    // only if the save was sent and the detail was asked for again after it.
    fake.http.on('apiCollectionDetail', () => ok({ ...collectible, user_order_chk: applied ? 1 : 0 }))
    fake.http.on('apiUserOrderSave', () => {
      applied = true
      return ok({ id: 40 })
    })
    app = await openApp('/pages/digital/detail?id=7', { fake, cache: SIGNED_IN })
    await app.flush()
    await tap('任务获取')
    expect(app.paths()).toEqual(['/pages/digital/detail', '/pages/digital/task'])
    await tap('我要参与')
    // The task screen leaves by itself after the save. Once 1200 ms have passed, the stack must be
    // back to the detail alone.
    await wait(1200)
    expect(app.paths()).toEqual(['/pages/digital/detail'])
    expect(app.top().find('.btn--mission').text()).toBe('已参与')
  })

  it('labor task: back from the proof screen, "提交任务" gives way to what the task offers now', async () => {
    let proved = false
    const task = { id: 7, title: '转发海报', form: 1, cost: '1.00', amount: '10.00', send_total: 10, get_total: 3, status: 1, user_fav: 0, user_praise: 0 }
    // Status 0 makes the button read "提交任务", status 1 makes it read "我参与". The flag is read on
    // each request, so the change shows only after a reload.
    fake.http.on('apiLaborDetail', () => ok({ ...task, transpond: { id: 31, status: proved ? 1 : 0 } }))
    app = await openApp('/pages/home', { fake, cache: SIGNED_IN, screens: { '/pages/home': stub('home'), '/pages/me/transpondApply': stub('proof') } })
    app.nav.push('/pages/news/laborDetail?id=7')
    await app.flush()
    await tap('提交任务')
    expect(app.paths()).toEqual(['/pages/home', '/pages/news/laborDetail', '/pages/me/transpondApply'])
    // The proof screen is a stub that sends nothing, so the test changes the service's answer by
    // hand before going back.
    proved = true
    app.nav.back()
    await app.flush()
    // One request from opening the detail and one from showing it again.
    expect(fake.http.callsTo('apiLaborDetail')).toHaveLength(2)
    expect(app.top().find('.btn--join').text()).toBe('我参与')
  })
})

describe.each([
  { what: 'a task proof', route: '/pages/me/transpondApply?id=31&form=1', op: 'apiUserTranspondMission', list: 'apiUserTranspond', lands: '/pages/me/transpond' },
  { what: 'a mission proof', route: '/pages/me/transpondApply?id=8&type=collection', op: 'apiUserMissionSave', list: 'apiUserOrderList', lands: '/pages/me/order?tab=collection' },
] as const)('after $what', ({ route, op, list, lands }) => {
  it('its list opens on "待审核", once: the list opened later starts on its first tab', async () => {
    fake.http.on(op, ok(null))
    fake.http.on(list, EMPTY)
    app = await openApp('/pages/home', { fake, cache: SIGNED_IN, screens: { '/pages/home': stub('home') } })
    app.nav.push(route)
    await app.flush()
    await app.top().find('.tile').trigger('click')
    await app.flush()
    await tap('确定')
    await wait(1200)
    // Two entries instead of three: the list took the proof screen's place. The route is compared
    // with its query, which shows that the choice of tab is not carried in it.
    expect(app.stack()).toEqual(['/pages/home', lands])
    expect(app.top().find('.zv-tabs__tab--on').text()).toBe('待审核')
    expect(fake.http.last(list)?.params).toMatchObject({ page: '1', status: '1' })

    app.nav.back()
    // The same route is opened a second time with no proof sent in between, so a remembered choice
    // of tab must have been used up by the first opening.
    app.nav.push(lands)
    await app.flush()
    expect(app.top().find('.zv-tabs__tab--on').text()).not.toBe('待审核')
  })
})
