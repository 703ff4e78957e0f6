// @vitest-environment happy-dom
import '../domShim'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ImageTiles from '@/components/form/ImageTiles.vue'
import ListPicker from '@/components/form/ListPicker.vue'
import AgreementLine from '@/components/form/AgreementLine.vue'
import AreaPicker from '@/components/areaPicker.vue'
import { useChoices } from '@/composables/useChoices'
import { useAreaTree } from '@/composables/useAreaTree'
import { toastThen, useSubmit } from '@/composables/useSubmit'
import { parseUploadReply, uploadVideo } from '@/common/upload'
import { NETWORK_ERROR } from '@/common/texts'
import { fail, flushPromises, installFakePlatform, ok, type FakePlatform } from '../fakes'

let fake: FakePlatform
let wrapper: VueWrapper | null = null
/**
 * Reads fake at each call, so it sees the platform of the running test, which beforeEach replaces.
 */
const toasts = () => fake.ui.toasts.map((t) => t.title)

beforeEach(() => {
  fake = installFakePlatform()
})
afterEach(() => {
  // Kept in a variable outside the tests so that a component is unmounted even when its test
  // failed half way. This goes before the body is emptied, so that Vue removes its own nodes while
  // they are still in place.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  // Puts the real clock back even when the test that faked it threw, so the following tests do not
  // hang on stopped timers.
  vi.useRealTimers()
})

/**
 * Promises go first, because their answers change the state, and nextTick then waits for the
 * render that follows. Ten rounds leave room for the chain from a tap through the request to the
 * decoded answer.
 */
async function settle() {
  await flushPromises(10)
  await nextTick()
}

/**
 * Plays the parent of a v-model component. The render function reads the ref, so when an update
 * handler writes to it the component is rendered again with the new value; the returned ref is
 * what the test checks. It is attached to the body, where the tests also look for popups.
 */
function host<T>(render: (value: { value: T }) => ReturnType<typeof h>, initial: T) {
  const value = ref(initial) as { value: T }
  wrapper = mount(defineComponent({ setup: () => () => render(value) }), { attachTo: document.body })
  return value
}

describe('upload reply', () => {
  it.each([
    ['success', JSON.stringify(ok({ url: '/u/1.png' })), { errCode: 0, msg: '', data: { url: '/u/1.png' } }],
    ['refusal', JSON.stringify(fail(3001, '图片过大')), { errCode: 3001, msg: '图片过大', data: null }],
    ['success without address', JSON.stringify(ok(null)), { errCode: 0, msg: '', data: null }],
  ])('%s is read as an envelope', (_, text, want) => {
    expect(parseUploadReply(text)).toEqual(want)
  })

  // The second case is valid JSON but has no errCode, so parsing alone is not enough for a reply
  // to count as an envelope.
  it.each([['<html>502</html>'], ['{"msg":"x"}'], ['']])('%j is a transport failure', (text) => {
    expect(() => parseUploadReply(text)).toThrow()
  })

  it('a video goes up as the chosen file under "file"', async () => {
    // Set by path: the call is named 'upImg' if this is the catalogue's upload path, but no
    // handler has that name here, so the lookup falls through to the path.
    fake.http.on('/api/common/upload', JSON.stringify(ok({ url: '/u/v.mp4' })))
    await expect(uploadVideo({ path: 'blob:v' })).resolves.toMatchObject({ data: { url: '/u/v.mp4' } })
    expect(fake.http.calls[0].params).toMatchObject({ file: 'blob:v' })
  })
})

describe('ImageTiles', () => {
  let n = 0
  beforeEach(() => {
    n = 0
    // Each upload gets the next number, so the addresses show the order of the uploads, and a
    // replaced picture can be told from the first one. The count restarts for each test.
    fake.http.on('upImg', () => JSON.stringify(ok({ url: `/u/${++n}.png` })))
  })

  it('a list: uploads append, a delete mark removes that picture, the add tile goes at the maximum', async () => {
    const v = host((v) => h(ImageTiles, { modelValue: v.value, max: 2, 'onUpdate:modelValue': (x: string | string[]) => (v.value = x as string[]) }), [] as string[])
    await wrapper!.find('.tile').trigger('click')
    // The first upload has to be finished before the second tap, so that the second address is
    // added to a list that already holds the first.
    await settle()
    await wrapper!.find('.tile').trigger('click')
    await settle()
    expect(v.value).toEqual(['/u/1.png', '/u/2.png'])
    expect(wrapper!.find('.tile').exists()).toBe(false)
    // Removes index 0, so '/u/2.png' must be the one left. One picture is below the maximum of 2
    // again, which brings the add tile back.
    await wrapper!.findAll('.del')[0].trigger('click')
    await settle()
    expect(v.value).toEqual(['/u/2.png'])
    expect(wrapper!.find('.tile').exists()).toBe(true)
  })

  it.each([
    ['a refusal shows the service message', () => JSON.stringify(fail(3001, '图片过大')), '图片过大'],
    ['no answer shows the network text', () => 'network-error', NETWORK_ERROR],
    ['a reply that is not an envelope shows the network text', () => 'not-envelope', NETWORK_ERROR],
    ['a success without an address shows the network text', () => JSON.stringify(ok({})), NETWORK_ERROR],
  ])('%s and keeps the list', async (_, answer, text) => {
    // Replaces the numbered answer from beforeEach, since both use the key 'upImg'.
    fake.http.on('upImg', answer as never)
    const v = host((v) => h(ImageTiles, { modelValue: v.value, 'onUpdate:modelValue': (x: string | string[]) => (v.value = x as string[]) }), ['/keep.png'])
    await wrapper!.find('.tile').trigger('click')
    await settle()
    expect(v.value).toEqual(['/keep.png'])
    expect(toasts()).toEqual([text])
    // The loading sign must not stay on the screen after a failed upload.
    expect(fake.ui.loading).toBeNull()
  })

  it('a cancelled pick does nothing', async () => {
    fake.media.images = null
    const v = host((v) => h(ImageTiles, { modelValue: v.value, 'onUpdate:modelValue': (x: string | string[]) => (v.value = x as string[]) }), [] as string[])
    await wrapper!.find('.tile').trigger('click')
    await settle()
    expect(v.value).toEqual([])
    // No request and no toast: cancelling is not treated as an error.
    expect(fake.http.calls).toHaveLength(0)
    expect(fake.ui.toasts).toHaveLength(0)
  })

  it('a single tile: the add tile until set, then a tap on the picture replaces it', async () => {
    // The model is a text here instead of a list, which is what makes it a single tile; an empty
    // text means that no picture is set.
    const v = host((v) => h(ImageTiles, { modelValue: v.value, 'onUpdate:modelValue': (x: string | string[]) => (v.value = x as string) }), '')
    await wrapper!.find('.tile').trigger('click')
    await settle()
    expect(v.value).toBe('/u/1.png')
    expect(wrapper!.find('.tile').exists()).toBe(false)
    expect(wrapper!.find('.del').exists()).toBe(false)
    // The add tile is gone by now, so the picture itself takes the tap. The second upload answers
    // '/u/2.png', which takes the place of the first address instead of being added to it.
    await wrapper!.find('.pic img').trigger('click')
    await settle()
    expect(v.value).toBe('/u/2.png')
  })

  it('read-only: no add tile, no marks, a tap previews', async () => {
    host(() => h(ImageTiles, { modelValue: ['/a.png', '/b.png'], readonly: true, preview: true }), null)
    await nextTick()
    expect(wrapper!.find('.tile').exists()).toBe(false)
    expect(wrapper!.find('.del').exists()).toBe(false)
    await wrapper!.findAll('.pic img')[1].trigger('click')
    // The whole list is handed over with the index of the tapped picture, so the preview can start
    // at the second one.
    expect(fake.media.previews).toEqual([{ urls: ['/a.png', '/b.png'], current: 1 }])
  })
})

describe('ListPicker', () => {
  // Searches the whole body, not the wrapper, so it finds the toolbar wherever the popup is drawn.
  // The result is asserted to exist, so a missing button shows up as an error on click.
  const buttons = (text: string) =>
    Array.from(document.body.querySelectorAll<HTMLElement>('.van-picker__toolbar button')).find((b) => b.textContent === text)!

  it('a field row: confirm reports the choice, cancel changes nothing', async () => {
    const picked: [number, string][] = []
    const v = host(
      (v) =>
        h(ListPicker, {
          label: '组织类型',
          placeholder: '请选择组织类型',
          choices: ['企业', '社会团体'],
          selected: v.value,
          onConfirm: (i: number, t: string) => {
            picked.push([i, t])
            v.value = t
          },
        }),
      '',
    )
    await nextTick()
    await wrapper!.find('.list-field').trigger('click')
    await settle()
    // Emitted straight from the picker instead of scrolling its columns. Only the index is given,
    // so ListPicker has to find the text itself: index 1 of the choices is '社会团体'.
    wrapper!.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedIndexes: [1] })
    await settle()
    expect(v.value).toBe('社会团体')
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('社会团体')
    await wrapper!.find('.list-field').trigger('click')
    await settle()
    buttons('取消').click()
    await settle()
    // Still one entry after the second opening, so cancel did not report the choice again.
    expect(picked).toEqual([[1, '社会团体']])
  })

  it('choices whose load failed are loaded again on open; the popup opens once they are there', async () => {
    let answer: unknown = 'network-error'
    // The handler reads the variable at each request, so assigning answer later turns the failure
    // into a success without setting the handler again.
    fake.http.on('getDictionary', () => answer as never)
    const { requestDictionary } = await import('@/common/dictionary')
    let list!: ReturnType<typeof useChoices>
    wrapper = mount(
      defineComponent({
        setup() {
          list = useChoices(() => requestDictionary('organization'))
          return () => h(ListPicker, { label: '组织类型', choices: list })
        },
      }),
      { attachTo: document.body },
    )
    await settle()
    // Mounting the component already asks once, and that request fails.
    expect(fake.http.callsTo('getDictionary')).toHaveLength(1)
    await wrapper.find('.list-field').trigger('click')
    await settle()
    // still no answer: told so, nothing opens
    expect(fake.http.callsTo('getDictionary')).toHaveLength(2)
    expect(toasts()).toEqual([NETWORK_ERROR])
    expect(document.body.querySelector('.list-picker')).toBeNull()
    answer = ok([{ id: 1, name: '企业' }])
    // Asks for the third time and gets the list, so this same tap also opens the popup.
    await wrapper.find('.list-field').trigger('click')
    await settle()
    expect(list.list.value).toEqual(['企业'])
    expect(document.body.querySelector('.list-picker')?.textContent).toContain('企业')
    // loaded now: opening again asks nothing
    await wrapper.find('.list-field').trigger('click')
    await settle()
    // One request at mount, one for the failed opening and one for the successful opening make
    // three; the last tap adds none.
    expect(fake.http.callsTo('getDictionary')).toHaveLength(3)
  })
})

describe('area tree', () => {
  it('a tree that failed to load is loaded again when the picker is opened', async () => {
    let answer: unknown = 'network-error'
    fake.http.on('getAreaStreet', () => answer as never)
    const arrived: number[] = []
    wrapper = mount(
      defineComponent({
        setup() {
          // Notes the number of top-level areas each time a tree arrives. Only the last of the
          // three requests succeeds, with one area, so the expected list is [1]: the callback must
          // not run for a failed load.
          const { tree, ready } = useAreaTree((t) => arrived.push(t.length))
          const value = ref<[number, number, number]>([0, 0, 0])
          // ready is handed to the picker as reload, which is how opening it can ask for the tree
          // again.
          return () => h(AreaPicker, { areaArray: tree.value, modelValue: value.value, reload: ready })
        },
      }),
      { attachTo: document.body },
    )
    await settle()
    await wrapper.find('.area-field').trigger('click')
    await settle()
    expect(document.body.querySelector('.area-picker')).toBeNull()
    answer = ok([{ id: '1', name: '北京市', sub: [{ id: '2', name: '北京市', sub: [{ id: '3', name: '东城区' }] }] }])
    await wrapper.find('.area-field').trigger('click')
    await settle()
    expect(fake.http.callsTo('getAreaStreet')).toHaveLength(3)
    expect(arrived).toEqual([1])
    expect(document.body.querySelector('.area-picker')).not.toBeNull()
    // The value [0, 0, 0] takes the first entry at each of the three levels: 北京市, 北京市, 东城区.
    expect((wrapper.find('.area-field input').element as HTMLInputElement).value).toBe('北京市 北京市 东城区')
  })
})

describe('AgreementLine', () => {
  it('the tick toggles; each title opens its own text through the sanitising view', async () => {
    const v = host(
      (v) =>
        h(AgreementLine, {
          modelValue: v.value,
          'onUpdate:modelValue': (x: number) => (v.value = x),
          lead: '我已阅读并同意',
          joiner: '以及',
          agreements: [
            { key: 'trading', title: '《数创周边授权发放协议》', html: '<p>交易</p>' },
            { key: 'privacy', title: '《隐私协议》', html: '<p>隐私</p><img src=x onerror="alert(1)">' },
          ],
        }),
      0,
    )
    await nextTick()
    expect(wrapper!.text()).toBe('我已阅读并同意《数创周边授权发放协议》以及《隐私协议》')
    await wrapper!.find('.tick').trigger('click')
    // The tick is kept as the number 1 or 0, not as a boolean.
    expect(v.value).toBe(1)
    await wrapper!.find('.tick').trigger('click')
    expect(v.value).toBe(0)
    await wrapper!.findAll('.a-link')[1].trigger('click')
    await settle()
    const body = document.body.querySelector('.privacy-body')!
    // Checked together with the next line: an empty view would have no onerror either, so the text
    // must be there to show that the content was drawn.
    expect(body.textContent).toContain('隐私')
    expect(body.innerHTML).not.toContain('onerror')
  })
})

describe('useSubmit', () => {
  it('ignores taps while busy, clears the flag after an answer and after no answer', async () => {
    const { busy, run } = useSubmit()
    let release!: () => void
    // Stays pending until release is called, which keeps the first run busy while the second tap
    // is tried.
    const first = run(() => new Promise<string>((r) => (release = () => r('done'))))
    expect(busy.value).toBe(true)
    // The refused tap gives undefined and its action is dropped, not queued for later.
    expect(await run(() => 'second')).toBeUndefined()
    release()
    expect(await first).toBe('done')
    expect(busy.value).toBe(false)
    // A rejected action does not reject run: the caller gets undefined, and the user is told by a
    // toast.
    expect(await run(() => Promise.reject(new Error('network error')))).toBeUndefined()
    expect(busy.value).toBe(false)
    // Exactly one toast, so the tap ignored while busy showed no message.
    expect(toasts()).toEqual([NETWORK_ERROR])
    expect(await run(() => 'again')).toBe('again')
  })

  it('works on the screen own flag', async () => {
    const isSaveFrom = ref(false)
    const { run } = useSubmit(isSaveFrom)
    // Set from outside, without a run in progress, to show that useSubmit reads the flag it was
    // given instead of one of its own.
    isSaveFrom.value = true
    expect(await run(() => 'x')).toBeUndefined()
  })

  it('toastThen acts 1200 ms after the toast is shown, also when it cannot be drawn', async () => {
    vi.useFakeTimers()
    const acts: string[] = []
    toastThen('保存成功', { icon: 'success', duration: 1200, then: () => acts.push('a') })
    // Checked before any await: the toast is requested within the call itself.
    expect(fake.ui.toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1200 }])
    // Fake timers do not run promise callbacks, so these are let through before the clock moves; a
    // wait that starts once the toast has settled would otherwise not be set yet.
    await flushPromises()
    // One millisecond short of 1200 nothing may happen yet; the next one sets it off.
    vi.advanceTimersByTime(1199)
    expect(acts).toEqual([])
    vi.advanceTimersByTime(1)
    expect(acts).toEqual(['a'])
    fake.ui.toast = () => Promise.reject(new Error('no toast'))
    // No duration is given and the toast rejects, yet the action must still follow after 1200 ms,
    // so a screen does not get stuck on a toast that failed.
    toastThen('发布成功', { icon: 'success', then: () => acts.push('b') })
    await flushPromises()
    vi.advanceTimersByTime(1200)
    expect(acts).toEqual(['a', 'b'])
  })
})
