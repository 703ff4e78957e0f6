// What both publish forms do alike: the record to edit loaded by the route's id, the agreements
// fetched on every show, the preview hand-over, and a save through the one submit flow with its
// toasts.
import { ref, type Ref } from 'vue'
import { $api, $SysCache, $msg } from '@/runtime/globals'
import { onLoad, onShow } from '@/runtime'
import { isOk, type Envelope, type Params } from '@/common/types'
import { useSubmit } from '@/composables/useSubmit'
import { confirmDanger } from '@/composables/confirmDanger'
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

/** The record to edit arrived after the user began to fill the form. */
export const REPLACE_TYPED = '内容已加载，是否替换您已填写的内容？'
export const REPLACE_TYPED_OK = '替换'
export const REPLACE_TYPED_KEEP = '保留填写'
/** A save while the record to edit is not there (it would save a second record, or blanks over it). */
export const EDIT_PENDING = '内容加载中，请稍后再试'

export interface PublishOptions<F extends Rec> {
  /** the form record the screen binds */
  form: Ref<F>
  /** the record to edit, by the route's `id` */
  request: (params: { id: string }) => Promise<Envelope>
  /** the loaded record as the form */
  toForm: (rec: Rec) => F
}

/** The record to edit: none (a new form), on its way, shown, or failed to load (then a retry). */
export type EditState = 'none' | 'loading' | 'ready' | 'failed'

export function usePublish<F extends Rec>(opts: PublishOptions<F>) {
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

  const editId = ref('')
  const editState = ref<EditState>('none')
  /** the form as the user saw it when the record was asked for: what differs later was typed */
  let untouched: string | null = null
  const formText = () => JSON.stringify(opts.form.value)

  function loadEdit(): void {
    const id = editId.value
    if (!id || editState.value === 'loading') return
    editState.value = 'loading'
    opts
      .request({ id })
      .then(async (res) => {
        if (!isOk(res) || !res.data || typeof res.data !== 'object') {
          editState.value = 'failed'
          return
        }
        const loaded = opts.toForm(res.data as Rec)
        // an answer never replaces what was typed meanwhile unless the user says so
        if (untouched !== null && formText() !== untouched && !(await confirmDanger(REPLACE_TYPED, REPLACE_TYPED_OK, REPLACE_TYPED_KEEP))) {
          opts.form.value = { ...opts.form.value, id: loaded.id ?? id }
        } else opts.form.value = loaded
        editState.value = 'ready'
      })
      .catch(() => {
        console.warn('record to edit: no answer')
        editState.value = 'failed'
      })
  }

  onLoad((q) => {
    $SysCache.remove('view_form')
    editId.value = asText(q.id)
    loadEdit()
  })
  onShow(() => {
    // first showing: the form as it opens (the screen's own show hooks ran before)
    if (untouched === null && editState.value === 'loading') untouched = formText()
    loadAgreements()
  })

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

  /**
   * A save tap is ignored while a save is out or after a submission went through; while the
   * record to edit is not there it is refused with a toast.
   */
  const ignoreSave = () => {
    if (isSaveFrom.value || done.value) return true
    if (editState.value === 'loading' || editState.value === 'failed') {
      $msg(EDIT_PENDING)
      return true
    }
    return false
  }

  return { AgreeInfo, priInfo, isChecked, isSaveFrom, editState, loadEdit, putViewForm, save, ignoreSave }
}
