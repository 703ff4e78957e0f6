// What both publish forms do alike: the agreements fetched on every show, the preview
// hand-over, and a save through the one submit flow with its toasts.
import { ref, type Ref } from 'vue'
import { $api, $SysCache, $msg } from '@/runtime/globals'
import { onLoad, onShow } from '@/runtime'
import { isOk, type Envelope, type Params } from '@/common/types'
import { useSubmit } from '@/composables/useSubmit'
import { DRAFT_SAVED, PUBLISHED } from '@/common/texts'
import { platform } from '@/platform'
import { asText } from '@/common/records'
import type { Check, Rec } from './collectionForm'

/** The empty cover tile of both forms. */
export const COVER_PLACEHOLDER = new URL('../../static/img/pub_upload.svg', import.meta.url).href

/** A preview lives a day in the cache. */
export const VIEW_FORM_SECONDS = 86400

/** The form record as sent: texts, numbers and picture lists (nested records stay behind). */
export function toParams(form: Rec): Params {
  const out: Params = {}
  for (const [k, v] of Object.entries(form)) {
    if (Array.isArray(v)) out[k] = v.filter((x): x is string | number => typeof x === 'string' || typeof x === 'number')
    else if (v == null || typeof v !== 'object') out[k] = v as Params[string]
  }
  return out
}

export function toastCheck(c: Check): boolean {
  if (!c) return false
  void platform().ui.toast({ title: c.text, icon: c.icon, duration: 1500, mask: false })
  return true
}

export interface PublishOptions {
  /** the record to edit, by the route's `id` */
  load: (id: string) => void
}

export function usePublish(opts: PublishOptions) {
  const AgreeInfo = ref('')
  const priInfo = ref('')
  const isChecked = ref(0)
  const isSaveFrom = ref(false)
  // submitted: the screen is about to be replaced, a further tap would publish twice
  const { run, done, succeed } = useSubmit(isSaveFrom)

  function loadAgreements(): void {
    const into = (target: Ref<string>) => (res: Envelope) => {
      if (isOk(res)) target.value = asText(res.data)
    }
    $api.apiCommonTradingAgreement().then(into(AgreeInfo), () => console.warn('agreement: no answer'))
    $api.apiCommonPrivacyAgreement().then(into(priInfo), () => console.warn('privacy: no answer'))
  }

  onLoad((q) => {
    $SysCache.remove('view_form')
    const id = asText(q.id)
    if (id) opts.load(id)
  })
  onShow(loadAgreements)

  function putViewForm(form: Rec): void {
    $SysCache.put('view_form', { ...form }, VIEW_FORM_SECONDS)
  }

  /**
   * Sends the record; on success toasts "发布成功" / "保存草稿成功". After a submission
   * `published` runs at once and `thenGo` 1200 ms after the toast shows; a draft stays.
   */
  function save(scene: 'save' | 'draft', send: () => Promise<Envelope>, after: { published?: () => void; thenGo: () => void }): void {
    void run(async () => {
      const res = await send()
      if (!isOk(res)) {
        $msg(asText(res.msg))
        return
      }
      if (scene === 'draft') {
        void platform().ui.toast({ title: DRAFT_SAVED, icon: 'success' })
        return
      }
      after.published?.()
      succeed(PUBLISHED, { icon: 'success', then: after.thenGo })
    })
  }

  /** a save tap is ignored while a save is out or after a submission went through */
  const ignoreSave = () => isSaveFrom.value || done.value

  return { AgreeInfo, priInfo, isChecked, isSaveFrom, putViewForm, save, ignoreSave }
}
