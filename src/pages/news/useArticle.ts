// The article detail's flow: the record by the route's id, the favorite toggle, the share panel.
import { computed, reactive, ref } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import { isOk } from '@/common/types'
import { loginGate } from '@/composables/gates'
import { pictures, shareFields } from './laborRules'
import { NETWORK_ERROR } from './useLaborDetail'

type Rec = Record<string, unknown>

export function useArticle() {
  const vo = ref<Rec>({})
  const isDis = ref(false)
  const isShow = ref(false)
  const shareInfo = reactive({ name: '', cover: '', id: '', url: '/wap/article/detail', tab: 'article' })
  const loading = ref(false)
  const failed = ref(false)
  const hasRecord = computed(() => Object.keys(vo.value).length > 0)
  const videos = computed(() => pictures(vo.value.video))

  function load(id: string | undefined): void {
    if (!id) {
      failed.value = true
      return
    }
    loading.value = true
    $api
      .apiArticleDetail({ id })
      .then((res) => {
        if (!isOk(res) || !res.data || typeof res.data !== 'object') {
          failed.value = true
          return
        }
        vo.value = res.data as Rec
        Object.assign(shareInfo, shareFields(vo.value, 'title', 'article_id'))
      })
      .catch(() => {
        failed.value = true
      })
      .finally(() => {
        loading.value = false
      })
  }

  function toggleFavorite(): void {
    if (!loginGate() || isDis.value) return
    isDis.value = true
    $api
      .apiUserFavorites({ related_tab: 'article', related_id: String(vo.value.article_id ?? '') })
      .then((res) => {
        if (isOk(res)) vo.value = { ...vo.value, user_fav: res.data }
      })
      .catch(() => $msg(NETWORK_ERROR))
      .finally(() => {
        isDis.value = false
      })
  }

  function onShareShow(payload: { show: boolean }): void {
    isShow.value = payload.show
  }

  return { vo, isDis, isShow, shareInfo, loading, failed, hasRecord, videos, load, toggleFavorite, onShareShow }
}
