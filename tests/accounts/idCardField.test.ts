// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import IdCardField from '@/components/idCardField.vue'
import { openApp } from '../harness'

/**
 * Holds what setup() mounts so that afterEach can release it. The covering-screen test leaves it
 * null, because openApp mounts that one and the test unmounts it itself.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The helpers below search document.body, not the wrapper, so a keyboard left over from one test
  // could be found by the next.
  document.body.innerHTML = ''
})

function setup(props: Record<string, unknown> = {}) {
  const value = ref('')
  const Host = defineComponent({
    // The host hands each emitted value back as modelValue, so the field behaves as it does under
    // v-model. Extra props are spread last and win over these two.
    setup: () => () => h(IdCardField, { modelValue: value.value, 'onUpdate:modelValue': (v: string) => (value.value = v), ...props }),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return { value, input: wrapper.find('input') }
}

const keyboard = () => document.body.querySelector<HTMLElement>('.van-number-keyboard')
async function press(text: string): Promise<void> {
  // Keys are found by their trimmed text. If no key matches, the dispatch below throws and the
  // test fails there.
  const key = [...document.body.querySelectorAll<HTMLElement>('.van-key')].find((k) => k.textContent?.trim() === text)!
  key.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }))
  key.dispatchEvent(new TouchEvent('touchend', { bubbles: true }))
  // Lets the host render the new value before the next key, since each key adds to the current
  // one: '1', '11', '110', '110X'.
  await nextTick()
}

describe('ID card field', () => {
  it('keeps the system keyboard down and raises digits with X on focus', async () => {
    const { value, input } = setup()
    expect(input.attributes('inputmode')).toBe('none')
    await input.trigger('focus')
    expect(keyboard()?.style.display).not.toBe('none')
    for (const k of ['1', '1', '0', 'X']) await press(k)
    expect(value.value).toBe('110X')
    document.body.querySelector<HTMLElement>('.van-number-keyboard__close')!.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [{ clientX: 0, clientY: 0 } as Touch] }))
    document.body.querySelector<HTMLElement>('.van-number-keyboard__close')!.click()
    await nextTick()
    expect(keyboard()?.style.display).toBe('none')
  })

  it('stops at its length', async () => {
    const { value, input } = setup({ maxlength: 3 })
    await input.trigger('focus')
    for (const k of ['1', '2', '3', '4']) await press(k)
    // The value is full after '3', so the fourth key changes nothing.
    expect(value.value).toBe('123')
  })

  it('a hardware keyboard or pasting still writes the value', async () => {
    const { value, input } = setup()
    await input.setValue('11010119900101123X')
    expect(value.value).toBe('11010119900101123X')
  })

  it('read-only: no keyboard', async () => {
    const { input } = setup({ readonly: true })
    await input.trigger('focus')
    // Accepts both outcomes that mean no keyboard: no element at all, or an element that is
    // hidden.
    expect(keyboard()?.style.display ?? 'none').toBe('none')
  })

  it('goes down when another screen covers its screen', async () => {
    const FORM = '/pages/me/cert'
    const OTHER = '/pages/me/set'
    const form = defineComponent({ setup: () => () => h(IdCardField) })
    const app = await openApp(FORM, { screens: { [FORM]: form, [OTHER]: defineComponent({ setup: () => () => h('div') }) } })
    await app.top().find('input').trigger('focus')
    expect(keyboard()?.style.display).not.toBe('none')
    app.nav.push(OTHER)
    await app.flush()
    // Looks in the body, so the form's keyboard is still checked although app.top() is now the
    // other screen.
    expect(keyboard()?.style.display).toBe('none')
    app.unmount()
  })
})
