// Modal dialogs (Vant), loaded on first use.
import { h, ref } from 'vue'
import { Field, showDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/field/style/index'
import './dialogs.css'
import type { ModalOptions, PromptOptions } from '../ports'

/**
 * What the user answered; closing the dialog by some other route counts as 'cancel'.
 */
type Action = 'confirm' | 'cancel'

/** Opens a dialog; settles with the button pressed, or 'cancel' when it closed otherwise (system back). */
function open(options: DialogOptions): Promise<Action> {
  return new Promise((resolve) => {
    // A pressed button settles the showDialog promise, and `onClosed` fires as well once the
    // dialog has gone. The first call decides, so a confirm stays a confirm when the later
    // 'cancel' arrives.
    let done = false
    const settle = (a: Action) => {
      if (!done) {
        done = true
        resolve(a)
      }
    }
    // Vant points aria-labelledby at the message text, not at an element: name the dialog itself
    const name = options.title || (typeof options.message === 'string' ? options.message : '')
    // `onClosed` stands after the spread, so one inside `options` would be overridden. Vant
    // rejects on cancel; the second handler turns that into the value 'cancel', and callers need
    // no catch for it.
    showDialog({ ...options, 'aria-label': name || undefined, onClosed: () => settle('cancel') } as DialogOptions).then(
      () => settle('confirm'),
      () => settle('cancel'),
    )
  })
}

/**
 * The cancel button goes away only for an explicit `showCancel: false`; undefined keeps it.
 */
export async function modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const action = await open({
    title: opts.title || '',
    message: opts.content,
    showCancelButton: opts.showCancel !== false,
    confirmButtonText: opts.confirmText || '确定',
    confirmButtonColor: opts.confirmColor,
    cancelButtonText: opts.cancelText || '取消',
    cancelButtonColor: opts.cancelColor,
  })
  return { confirm: action === 'confirm', cancel: action !== 'confirm' }
}

export async function alert(message: string): Promise<void> {
  await open({ message, confirmButtonText: '确定', showCancelButton: false })
}

export async function prompt(opts: PromptOptions): Promise<{ confirm: boolean; value: string }> {
  const value = ref(opts.value ?? '')
  // Passed as the message, this function is run by Vant's render. It reads `value.value`, so an
  // edit written back by the update handler redraws the field with the new text.
  const field = () =>
    h(Field, {
      modelValue: value.value,
      'onUpdate:modelValue': (v: string) => (value.value = v),
      placeholder: opts.placeholder ?? '',
      autofocus: true,
      clearable: true,
      border: true,
      class: 'zv-prompt-field',
    })
  const action = await open({
    title: opts.title || '',
    message: field as unknown as DialogOptions['message'],
    showCancelButton: true,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: '取消',
  })
  // The typed text comes back on cancel too, so check `confirm` before using `value`.
  return { confirm: action === 'confirm', value: value.value }
}
