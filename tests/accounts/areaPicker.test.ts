// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import AreaPicker from '@/components/areaPicker.vue'
import type { AreaIds, AreaNode, AreaValue } from '@/common/area'

/**
 * Ids spell out the path, so '3-3-4' is the fourth district of the third city of province 3. The
 * ninth province has one city but still four districts: district index 2 stays valid there, and
 * only the ninth-entry rule can reset it.
 */
const tree: AreaNode[] = Array.from({ length: 10 }, (_, p) => ({
  id: String(p + 1),
  name: `省${p + 1}`,
  sub: Array.from({ length: p === 8 ? 1 : 3 }, (_, c) => ({
    id: `${p + 1}-${c + 1}`,
    name: `市${p + 1}-${c + 1}`,
    sub: Array.from({ length: 4 }, (_, d) => ({ id: `${p + 1}-${c + 1}-${d + 1}`, name: `区${d + 1}` })),
  })),
}))

let wrapper: VueWrapper | null = null
// The popup is looked up in document.body, outside the wrapper, so markup left by one test could
// be found by the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Mounts the picker in a host that plays the parent: it stores each emitted position and passes it
 * back as modelValue, so a turn makes the full round trip through props. Confirmed ids are
 * collected separately, which lets a test tell a turn from a confirmation.
 */
async function setup(opts: { ninthRule?: boolean; areaArray?: AreaNode[]; start?: AreaValue } = {}) {
  const value = ref<AreaValue>(opts.start ?? [0, 0, 0])
  const confirmed: AreaIds[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(AreaPicker, {
        areaArray: opts.areaArray ?? tree,
        modelValue: value.value,
        ninthRule: opts.ninthRule ?? false,
        'onUpdate:modelValue': (v: AreaValue) => (value.value = v),
        onConfirm: (ids: AreaIds) => confirmed.push(ids),
      }),
  })
  wrapper = mount(Host, { attachTo: document.body })
  await nextTick()
  // Looked up at each call, since the wheels need not exist until the popup has been opened.
  const picker = () => wrapper!.findComponent({ name: 'van-picker' })
  return {
    value,
    confirmed,
    text: () => (wrapper!.find('input').element as HTMLInputElement).value,
    placeholder: () => wrapper!.find('input').attributes('placeholder'),
    async open() {
      await wrapper!.find('.area-field').trigger('click')
      await nextTick()
    },
    // A closed popup may be absent or merely hidden by display: none; both count as not shown.
    popupShown: () => !!document.body.querySelector('.van-popup') && (document.body.querySelector('.van-popup') as HTMLElement).style.display !== 'none',
    /** what the wheels report after a turn */
    async turn(selectedValues: number[]) {
      // Emits the wheel component's change event directly instead of simulating a drag. The same
      // indexes serve as values and indexes, so the result does not depend on which of the two the
      // picker reads.
      picker().vm.$emit('change', { selectedValues, selectedIndexes: selectedValues, selectedOptions: [], columnIndex: 0 })
      await nextTick()
    },
    async button(text: '确定' | '取消') {
      const el = Array.from(document.body.querySelectorAll<HTMLElement>('.van-picker__toolbar button')).find((b) => b.textContent === text)
      el!.click()
      // Two ticks let the host's update and whatever it triggers in the picker settle before the
      // test reads the outcome.
      await nextTick()
      await nextTick()
    },
    columns: () => picker().props('columns') as { text: string }[][],
  }
}

describe('area picker', () => {
  it('shows the placeholder and does not open without a tree', async () => {
    const p = await setup({ areaArray: [] })
    expect([p.text(), p.placeholder()]).toEqual(['', '请选择所在地'])
    await p.open()
    expect(p.popupShown()).toBe(false)
  })

  it('follows the wheels while open and writes the ids on "确定" only', async () => {
    const p = await setup()
    expect(p.text()).toBe('省1 市1-1 区1')
    await p.open()
    // At [0, 0, 0] there are ten provinces, three cities in the first and four districts in its
    // first city.
    expect(p.columns().map((c) => c.length)).toEqual([10, 3, 4])
    await p.turn([2, 2, 3])
    expect(p.value.value).toEqual([2, 2, 3])
    expect(p.text()).toBe('省3 市3-3 区4')
    expect(p.confirmed).toEqual([])
    await p.button('确定')
    expect(p.confirmed).toEqual([{ province: '3', city: '3-3', area: '3-3-4' }])
  })

  // The turn has already gone through the model, so cancelling only withholds the confirm event;
  // the position is not rolled back.
  it('"取消" writes nothing and keeps the text of the last turn', async () => {
    const p = await setup()
    await p.open()
    await p.turn([4, 1, 1])
    await p.button('取消')
    expect(p.confirmed).toEqual([])
    expect(p.text()).toBe('省5 市5-2 区2')
  })

  // Both rows end in city 0, the only one there. The district tells them apart: the rule resets it
  // to 0, while plain clamping keeps 2 because four districts exist.
  it.each([
    [true, [8, 0, 0]],
    [false, [8, 0, 2]],
  ])('ninth-entry rule %s: moving to the ninth province from [4, 2, 2] gives %j', async (rule, want) => {
    const p = await setup({ ninthRule: rule, start: [4, 2, 2] })
    await p.open()
    await p.turn([8, 2, 2])
    expect(p.value.value).toEqual(want)
    await p.button('确定')
    // The confirmed ids come from the corrected position, not from the raw [8, 2, 2] of the turn,
    // whose city index 2 does not exist.
    expect(p.confirmed[0].city).toBe('9-1')
  })
})
