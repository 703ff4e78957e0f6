// The article detail's flow: the record by the route's id, the favorite toggle, the share panel.
import { reactive, ref } from 'vue'
import { $api } from '@/runtime/globals'
import { isOk } from '@/common/types'
import type { Article } from '@/common/records'
import { loginGate } from '@/composables/gates'
import { useToggle } from '@/composables/useToggle'
import { shareFields } from './laborRules'

/**
 * `load` drives `loading` and `failed`, and fills `vo` and `shareInfo` from the same record. A
 * failed reload leaves both as they were.
 */
export function useArticle() {
  const vo = ref<Article | null>(null)
  const isDis = ref(false)
  const favorite = useToggle({ busy: isDis })
  const isShow = ref(false)
  const shareInfo = reactive({ name: '', cover: '', id: '', url: '/wap/article/detail', tab: 'article' })
  const loading = ref(false)
  const failed = ref(false)

  /** the article asked for; without one there is nothing to load again */
  const articleId = ref('')

  // A missing id fails at once and leaves `articleId` unchanged, so a retry after an opening
  // without an id fails again without a request.
  function load(id: string | undefined): void {
    if (!id) {
      failed.value = true
      return
    }
    articleId.value = id
    failed.value = false
    loading.value = true
    $api
      .apiArticleDetail({ id })
      .then((res) => {
        // A successful answer with no record counts as a failure, just like a refusal.
        const rec = isOk(res) ? res.data : null
        if (!rec) {
          failed.value = true
          return
        }
        vo.value = rec
        // Overwrites only name, cover and id; `url` and `tab` keep their starting values. The id
        // shared is the record's own, not the route's.
        Object.assign(shareInfo, shareFields(rec, rec.article_id))
      })
      .catch(() => {
        failed.value = true
      })
      .finally(() => {
        loading.value = false
      })
  }

  function toggleFavorite(): void {
    if (!loginGate() || isDis.value || !vo.value) return
    // `Number` makes 1 and "1" both count as already a favorite. The callback checks `vo` again
    // because it runs later, and it replaces the record with a copy that differs only in
    // `user_fav`.
    void favorite.toggle('apiUserFavorites', { related_tab: 'article', related_id: vo.value.article_id }, Number(vo.value.user_fav) === 1, (on) => {
      if (vo.value) vo.value = { ...vo.value, user_fav: on ? 1 : 0 }
    })
  }

  function onShareShow(payload: { show: boolean }): void {
    isShow.value = payload.show
  }

  /** "重新加载" after a failed load */
  function retry(): void {
    // Ignored while a load is running, so repeated taps don't start overlapping requests that
    // would both write `vo`.
    if (!loading.value) load(articleId.value)
  }

  return { vo, isDis, isShow, shareInfo, loading, failed, articleId, load, retry, toggleFavorite, onShareShow }
}
