// My drafts: the grouped list, manage mode with its selection, and the deletion.
import { computed, ref } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import { onLoad, onNavigationBarButtonTap, push, usePage } from '@/runtime'
import { platform } from '@/platform'
import { isOk } from '@/common/types'
import { NETWORK_ERROR } from '@/common/texts'
import {
  MANAGE_TEXT,
  deleteParams,
  draftCount,
  draftGroups,
  draftKey,
  draftRoute,
  emptySelection,
  selectAll,
  toggleDraft,
  type DraftGroup,
  type DraftItem,
  type Selection,
} from './draftRules'
import { toastThen } from '@/composables/useSubmit'

export function useDrafts() {
  const page = usePage()
  const groups = ref<DraftGroup[]>([])
  const count = ref(0)
  const is_edit = ref(false)
  const selection = ref<Selection>(emptySelection())
  /** the first load is on its way */
  const loading = ref(false)
  const deleting = ref(false)

  // Holds the draftKey strings ("collection_12"), so a card's mark is looked up with the returned
  // key function, not with the bare id.
  const selected = computed(() => new Set(selection.value.relatedIds))

  // Runs on page load and again after a deletion, so loading turns true both times; a failed
  // answer leaves the earlier groups and count in place.
  function load(): void {
    loading.value = true
    $api
      .apiUserDraft()
      .then((res) => {
        if (!isOk(res)) return
        groups.value = draftGroups(res.data)
        count.value = draftCount(groups.value)
      })
      .catch(() => console.warn('drafts: no answer'))
      .finally(() => (loading.value = false))
  }

  function setManage(on: boolean): void {
    is_edit.value = on
    page.setTitleButton(on ? MANAGE_TEXT.on : MANAGE_TEXT.off)
    // Leaving manage mode drops the selection, so marks don't carry over to the next time it is
    // opened.
    if (!on) selection.value = emptySelection()
  }

  onLoad(load)
  onNavigationBarButtonTap(() => setManage(!is_edit.value))

  function open(d: DraftItem): void {
    // Null for families other than collection and digital; tapping such a draft does nothing.
    const route = draftRoute(d)
    if (route) push(route)
  }

  function toggle(d: DraftItem): void {
    selection.value = toggleDraft(selection.value, d)
  }

  function all(): void {
    if (!count.value) return
    selection.value = selectAll(selection.value, groups.value, count.value)
  }

  function remove(): void {
    const ui = platform().ui
    if (!selection.value.relatedIds.length) {
      void ui.toast({ title: '请选择数据', icon: 'error' })
      return
    }
    // On success the flag stays set until the toast's follow-up runs, so a second tap meanwhile
    // sends nothing.
    if (deleting.value) return
    deleting.value = true
    // Keys "collection_12" and "digital_7" go out as related_id "12,7" and related_tab
    // "collection,digital", paired by position.
    $api
      .apiUserDraftDel(deleteParams(selection.value))
      .then((res) => {
        // A refusal keeps manage mode and the selection, so the same drafts can be sent again.
        if (!isOk(res)) {
          deleting.value = false
          void ui.toast({ title: res.msg, icon: 'error' })
          return
        }
        toastThen('删除成功', {
          icon: 'success',
          then: () => {
            deleting.value = false
            // Clears the keys of the deleted drafts before the list is fetched anew.
            setManage(false)
            load()
          },
        })
      })
      .catch(() => {
        deleting.value = false
        $msg(NETWORK_ERROR)
      })
  }

  return { groups, count, is_edit, loading, deleting, selected, key: draftKey, open, toggle, all, remove }
}
