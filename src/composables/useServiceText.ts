// A screen that shows one text of the service as rich text, loaded when the screen loads.
// While the answer is on its way the screen shows that it loads; a refused or failed request
// offers to ask again (the text is not the user's doing, so no message of the service is shown).
// `pick` takes the HTML out of `data` (all of `data` by default); a request of null asks nothing.
import { ref, type Ref } from 'vue'
import { isOk, type Envelope } from '@/common/types'
import { onLoad } from '@/runtime'
import { asText } from '@/common/coerce'

export interface ServiceTextState {
  html: Ref<string>
  loading: Ref<boolean>
  failed: Ref<boolean>
  /** asks again (after a failure); ignored while a request is on its way */
  retry: () => void
}

export function useServiceText(
  request: () => Promise<Envelope> | null,
  pick: (data: unknown) => unknown = (data) => data,
): ServiceTextState {
  const html = ref('')
  const loading = ref(false)
  const failed = ref(false)

  function load(): void {
    if (loading.value) return
    const pending = request()
    if (!pending) return
    loading.value = true
    failed.value = false
    pending
      .then(
        (res) => {
          if (!isOk(res)) {
            failed.value = true
            return
          }
          const value = pick(res.data)
          html.value = asText(value)
        },
        () => {
          console.warn('service text not loaded')
          failed.value = true
        },
      )
      .finally(() => {
        loading.value = false
      })
  }

  onLoad(load)
  return { html, loading, failed, retry: load }
}
