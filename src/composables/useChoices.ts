// A choice list loaded from the service (dictionary, types) that loads again when a picker
// is opened after the first load failed or came back empty.
import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { NETWORK_ERROR } from '@/common/texts'

export interface ChoiceList {
  /** the names; empty while loading or after a failure */
  list: Ref<string[]>
  /** true while a load is out */
  loading: Ref<boolean>
  /**
   * Resolves true when there are choices to show; otherwise loads again first. A reload that
   * got no answer toasts the network text (the user asked for it).
   */
  ready(): Promise<boolean>
}

/**
 * `load` resolves with the names, null after a refusal, or rejects without an answer.
 * The first load starts at once; `onLoaded` runs after each load that brought names.
 *   const politics = useChoices(() => loadDictionary('politics'))
 *   async function open() { if (await politics.ready()) show.value = true }
 */
export function useChoices(load: () => Promise<readonly string[] | null>, onLoaded?: (names: string[]) => void): ChoiceList {
  const list = ref<string[]>([])
  const loading = ref(false)
  let pending: Promise<boolean> | null = null

  function fetch(report: boolean): Promise<boolean> {
    if (pending) return pending
    loading.value = true
    pending = Promise.resolve()
      .then(load)
      .then(
        (names) => {
          if (names && names.length) {
            list.value = [...names]
            onLoaded?.(list.value)
          }
          return list.value.length > 0
        },
        () => {
          console.warn('choices: no answer')
          if (report) void platform().ui.toast({ title: NETWORK_ERROR, duration: 1500, mask: false, icon: 'none' })
          return false
        },
      )
      .finally(() => {
        loading.value = false
        pending = null
      })
    return pending
  }

  void fetch(false)

  return {
    list,
    loading,
    ready: () => (list.value.length ? Promise.resolve(true) : fetch(true)),
  }
}

/** A fixed list (sex, reward kinds, withdrawal modes) in the same shape. */
export function fixedChoices(names: readonly string[]): ChoiceList {
  const list = ref<string[]>([...names])
  return { list, loading: ref(false), ready: () => Promise.resolve(list.value.length > 0) }
}
