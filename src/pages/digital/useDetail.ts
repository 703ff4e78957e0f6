// State and handlers the collectible and merch detail screens have in common: the route
// query, the record with its load and failure state, the favorite toggle, the share panel
// hand-over and the creator's delete.
import { computed, reactive, ref } from 'vue'
import { $api, $SysCache, $msg } from '@/runtime/globals'
import { platform } from '@/platform'
import { isOk, type Envelope, type Params } from '@/common/types'
import { back, push } from '@/runtime'
import { certGate, loginGate } from '@/composables/gates'
import { applyFavorite, isOwnLoad, readDetailQuery, textOf, type DetailQuery, type Gates, type Outcome } from './detailModes'
import { NETWORK_ERROR } from '@/common/texts'

export type Rec = Record<string, unknown>

export interface DetailOptions {
  /** item family on the wire (`related_tab`) and in the share record */
  kind: 'collection' | 'digital'
  /** path of the item's web page */
  shareUrl: string
  /** the creator's operation (own view) and the public one */
  ownRequest: (params?: Params) => Promise<Envelope>
  publicRequest: (params?: Params) => Promise<Envelope>
  /** fields every freshly loaded record starts with (the collectible's QR code is asked anew) */
  reset?: Rec
  /** after a loaded record became `vo` */
  onLoaded?: (rec: Rec) => void
}

export const gates: Gates = { signedIn: loginGate, certified: (text) => certGate(text) }

/** Carries out what a buy or mission check decided (the gates have shown their own prompts). */
export function follow(out: Outcome): void {
  if (out.kind === 'toast') $msg(out.text)
  else if (out.kind === 'push') push(out.route)
}

export function useDetail(opts: DetailOptions) {
  const id = ref('')
  const from = ref('')
  const status = ref('')
  const tab = ref('')
  const vo = ref<Rec>({})
  const isShowShare = ref(false)
  const shareInfo = reactive({ name: '', cover: '', id: '', url: opts.shareUrl, tab: opts.kind })
  const isDis = ref(false)
  /** a delete is in flight, or succeeded and the screen is about to close */
  const isDel = ref(false)
  /** first load still running / it failed: what the screen shows instead of the record */
  const loading = ref(false)
  const failed = ref(false)

  const query = computed<DetailQuery>(() => ({ id: id.value, from: from.value, status: status.value, tab: tab.value }))
  const hasRecord = computed(() => Object.keys(vo.value).length > 0)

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
        const rec: Rec = { ...(res.data as Rec), ...opts.reset }
        vo.value = rec
        failed.value = false
        shareInfo.name = textOf(rec.name)
        shareInfo.cover = textOf(rec.cover)
        shareInfo.id = textOf(rec.id)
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
    vo.value = form && typeof form === 'object' ? { ...(form as Rec) } : {}
  }

  function toggleFavorite(): void {
    if (!loginGate()) return
    if (isDis.value) return
    isDis.value = true
    $api
      .apiUserFavorites({ related_tab: opts.kind, related_id: textOf(vo.value.id) })
      .then((res) => {
        isDis.value = false
        if (isOk(res)) vo.value = applyFavorite(vo.value, res.data)
      })
      .catch(() => {
        isDis.value = false
        $msg(NETWORK_ERROR)
      })
  }

  function onShareShow(payload: { show: boolean }): void {
    isShowShare.value = payload.show
  }

  function del(): void {
    if (isDel.value) return
    isDel.value = true
    const ui = platform().ui
    $api
      .apiUserDraftDel({ related_tab: opts.kind, related_id: id.value })
      .then((res) => {
        if (isOk(res)) {
          void ui.toast({ title: '删除成功', icon: 'success' }).then(() => setTimeout(() => back(), 1200))
        } else {
          isDel.value = false
          void ui.toast({ title: res.msg, icon: 'error' })
        }
      })
      .catch(() => {
        isDel.value = false
        $msg(NETWORK_ERROR)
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
