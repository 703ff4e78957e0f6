// State and handlers the collectible and merch detail screens have in common: the route
// query, the record with its load and failure state, the favorite toggle, the share panel
// hand-over and the creator's delete.
import { computed, reactive, ref, type Ref } from 'vue'
import { $api, $SysCache, $msg } from '@/runtime/globals'
import { platform } from '@/platform'
import { isOk, type Envelope, type Params } from '@/common/types'
import { back, push } from '@/runtime'
import { useSubmit } from '@/composables/useSubmit'
import { useToggle } from '@/composables/useToggle'
import { certGate, loginGate } from '@/composables/gates'
import { applyFavorite, isOwnLoad, readDetailQuery, type DetailQuery, type Gates, type Outcome } from './detailModes'

export interface DetailOptions<T> {
  /** item family on the wire (`related_tab`) and in the share record */
  kind: 'collection' | 'digital'
  /** path of the item's web page */
  shareUrl: string
  /** the creator's operation (own view) and the public one */
  ownRequest: (params?: Params) => Promise<Envelope>
  publicRequest: (params?: Params) => Promise<Envelope>
  /** the record's decoder (the own view's answer and the preview's form arrive undecoded) */
  decode: (raw: unknown) => T
  /** fields every freshly loaded record starts with (the collectible's QR code is asked anew) */
  reset?: Partial<T>
  /** after a loaded record became `vo` */
  onLoaded?: (rec: T) => void
}

export const gates: Gates = { signedIn: loginGate, certified: (text) => certGate(text) }

/** Carries out what a buy or mission check decided (the gates have shown their own prompts). */
export function follow(out: Outcome): void {
  if (out.kind === 'toast') $msg(out.text)
  else if (out.kind === 'push') push(out.route)
}

export function useDetail<T extends { id: string; name: string; cover: string; favorite: number; user_fav: number }>(opts: DetailOptions<T>) {
  const id = ref('')
  const from = ref('')
  const status = ref('')
  const tab = ref('')
  const vo = ref(opts.decode(null)) as Ref<T>
  /** a record is shown (loaded, or the preview's form) */
  const hasRecord = ref(false)
  const isShowShare = ref(false)
  const shareInfo = reactive({ name: '', cover: '', id: '', url: opts.shareUrl, tab: opts.kind })
  const isDis = ref(false)
  const favorite = useToggle({ busy: isDis })
  /** a delete is in flight */
  const isDel = ref(false)
  const deletion = useSubmit(isDel)
  /** first load still running / it failed: what the screen shows instead of the record */
  const loading = ref(false)
  const failed = ref(false)

  const query = computed<DetailQuery>(() => ({ id: id.value, from: from.value, status: status.value, tab: tab.value }))

  function readQuery(q: Record<string, unknown>): void {
    const read = readDetailQuery(q)
    id.value = read.id
    from.value = read.from
    status.value = read.status
    tab.value = read.tab
  }

  /** The record by the screen's `id`; a failure keeps what is shown (the failure state on entry). */
  function loadDetail(): void {
    if (!id.value) return
    const request = isOwnLoad(query.value) ? opts.ownRequest : opts.publicRequest
    if (!hasRecord.value) loading.value = true
    request({ id: id.value })
      .then((res) => {
        if (!isOk(res) || !res.data || typeof res.data !== 'object') {
          failed.value = !hasRecord.value
          return
        }
        const rec: T = { ...opts.decode(res.data), ...opts.reset }
        vo.value = rec
        hasRecord.value = true
        failed.value = false
        shareInfo.name = rec.name
        shareInfo.cover = rec.cover
        shareInfo.id = rec.id
        opts.onLoaded?.(rec)
      })
      .catch(() => {
        failed.value = !hasRecord.value
      })
      .finally(() => {
        loading.value = false
      })
  }

  /** Preview: the unsaved publish form handed over in the cache. */
  function readViewForm(): void {
    const form = $SysCache.get('view_form')
    vo.value = opts.decode(form)
    hasRecord.value = !!form && typeof form === 'object' && Object.keys(form).length > 0
  }

  function toggleFavorite(): void {
    if (!loginGate()) return
    void favorite.toggle('apiUserFavorites', { related_tab: opts.kind, related_id: vo.value.id }, Number(vo.value.user_fav) === 1, (on) => (vo.value = applyFavorite(vo.value, on ? 1 : 0)))
  }

  function onShareShow(payload: { show: boolean }): void {
    isShowShare.value = payload.show
  }

  function del(): void {
    void deletion.run(async () => {
      const res = await $api.apiUserDraftDel({ related_tab: opts.kind, related_id: id.value })
      if (isOk(res)) {
        deletion.succeed('删除成功', { icon: 'success', then: () => back() })
      } else void platform().ui.toast({ title: res.msg, icon: 'error' })
    })
  }

  return {
    id,
    from,
    status,
    tab,
    vo,
    isShowShare,
    shareInfo,
    isDis,
    isDel,
    loading,
    failed,
    query,
    hasRecord,
    readQuery,
    loadDetail,
    readViewForm,
    toggleFavorite,
    onShareShow,
    del,
  }
}
