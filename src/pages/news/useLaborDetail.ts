// The labor task detail's flow: the record by the route's id (public or own view), favorite,
// like, taking part with the share panel offered afterwards, and the way to the proof screen.
import { computed, reactive, ref } from 'vue'
import { $api, $msg, $SysCache } from '@/runtime/globals'
import { platform } from '@/platform'
import { isOk } from '@/common/types'
import { asNumber, type Labor } from '@/common/records'
import { NETWORK_ERROR } from '@/common/texts'
import { push } from '@/runtime'
import { ROUTE } from '@/runtime/routes'
import { certGate, loginGate } from '@/composables/gates'
import { useSubmit } from '@/composables/useSubmit'
import { toggleAnswered, toggleIntent, useToggle } from '@/composables/useToggle'
import { JOIN_CERT_TEXT, THANKS_TEXT, isOwnTask, isOwnView, joinButton, praiseText, progressPress, proofQuery, shareFields } from './laborRules'

export function useLaborDetail() {
  const id = ref('')
  const from = ref('')
  const vo = ref<Labor | null>(null)
  /** share of the places taken, in percent, as of the last load */
  const press = ref('0')
  const isDis = ref(false)
  const { run } = useSubmit(isDis)
  /** the favorite is on its way (also blocks taking part, as the shared flag did) */
  const faving = ref(false)
  const favorite = useToggle({ busy: faving, blockedBy: isDis })
  const isShowShare = ref(false)
  const isTips = ref(false)
  const shareInfo = reactive({ name: '', cover: '', id: '', url: '/wap/article/labor', tab: 'labor' })
  /** the first load is on its way / it brought nothing */
  const loading = ref(false)
  const failed = ref(false)

  /** null for the task's own publisher, who is offered no part in it */
  const join = computed(() => {
    if (vo.value && isOwnTask(vo.value, $SysCache.get('user_account')?.id, from.value)) return null
    return joinButton(vo.value?.transpond ?? null)
  })

  function readQuery(q: Record<string, string | undefined>): void {
    if (!q.id) {
      // nothing to load: say so instead of an empty screen
      failed.value = true
      return
    }
    id.value = q.id
    from.value = q.from ?? ''
  }

  /** Loads (or reloads) the task; a failure keeps what is shown. */
  function loadTask(): Promise<void> {
    if (!id.value) return Promise.resolve()
    const request = isOwnView(from.value) ? $api.apiUserLaborInfo : $api.apiLaborDetail
    if (!vo.value) loading.value = true
    return request({ id: id.value })
      .then((res) => {
        const rec = isOk(res) ? res.data : null
        if (!rec) {
          failed.value = !vo.value
          return
        }
        press.value = progressPress(rec.get_total, rec.send_total)
        vo.value = rec
        Object.assign(shareInfo, shareFields(rec, rec.id))
        failed.value = false
      })
      .catch(() => {
        failed.value = !vo.value
      })
      .finally(() => {
        loading.value = false
      })
  }

  function share(): void {
    isTips.value = false
    isShowShare.value = true
  }

  function onShareShow(payload: { show: boolean }): void {
    isShowShare.value = payload.show
  }

  function toggleFavorite(): void {
    if (!loginGate() || !vo.value) return
    void favorite.toggle('apiUserFavorites', { related_tab: 'labor', related_id: vo.value.id }, Number(vo.value.user_fav) === 1, (on) => {
      if (vo.value) vo.value = { ...vo.value, user_fav: on ? 1 : 0 }
    })
  }

  /** Like: waits for a favorite or taking part; its own flag shows its busy look. */
  const praising = ref(false)
  function praise(): void {
    if (isDis.value || faving.value || praising.value || !loginGate() || !vo.value) return
    praising.value = true
    const ui = platform().ui
    const params = { related_tab: 'labor', related_id: id.value }
    toggleIntent('apiUserPraise', params, Number(vo.value.user_praise) === 1)
    $api
      .apiUserPraise(params)
      .then((res) => {
        toggleAnswered('apiUserPraise')
        if (!isOk(res)) {
          void ui.modal({ content: res.msg, showCancel: false }).catch(() => undefined)
          return
        }
        // the toast says what the service did (a retry after a lost reply gets the first answer)
        const liked = asNumber(res.data) === 1 ? 1 : 0
        void ui.toast({ title: praiseText(liked ? 0 : 1), icon: 'success' }).then(() => {
          if (vo.value) vo.value = { ...vo.value, user_praise: liked }
        })
      })
      .catch(() => $msg(NETWORK_ERROR))
      .finally(() => {
        praising.value = false
      })
  }

  function takePart(): void {
    if (!loginGate() || isDis.value || faving.value) return
    if (!certGate(JOIN_CERT_TEXT)) return
    void run(async () => {
      const res = await $api.apiUserTranspondSave({ id: id.value })
      if (!isOk(res)) {
        $msg(res.msg)
        return
      }
      void platform()
        .ui.toast({ title: '参与成功', icon: 'success' })
        .then(() => {
          isTips.value = true
          isShowShare.value = true
          void loadTask()
        })
    })
  }

  function submitTask(): void {
    if (!loginGate() || !vo.value) return
    push(`${ROUTE.meTranspondApply}?${proofQuery(vo.value)}`)
  }

  /** The participation button, by the table of the user's participation. */
  function onJoin(): void {
    const action = join.value?.action
    if (!action) return
    if (action === 'join') takePart()
    else if (action === 'submit') submitTask()
    else if (loginGate()) $msg(THANKS_TEXT)
  }

  return {
    id,
    from,
    vo,
    press,
    isDis,
    isShowShare,
    isTips,
    shareInfo,
    loading,
    failed,
    join,
    readQuery,
    loadTask,
    share,
    onShareShow,
    toggleFavorite,
    faving,
    praise,
    praising,
    onJoin,
  }
}
