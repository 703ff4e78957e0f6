// A screen that shows one text of the service as rich text, loaded when the screen loads.
// A refused or failed request leaves it empty without a message (the text is not the
// user's doing); `pick` takes the HTML out of `data` (all of `data` by default).
import { ref, type Ref } from 'vue'
import { isOk, type Envelope } from '@/common/types'
import { onLoad } from '@/runtime'

export function useServiceText(
  request: () => Promise<Envelope> | null,
  pick: (data: unknown) => unknown = (data) => data,
): Ref<string> {
  const html = ref('')
  onLoad(() => {
    const pending = request()
    if (!pending) return
    pending.then(
      (res) => {
        if (!isOk(res)) return
        const value = pick(res.data)
        html.value = value == null ? '' : String(value)
      },
      () => console.warn('service text not loaded'),
    )
  })
  return html
}
