// The merch form's flow: preview, submit and draft.
import { ref } from 'vue'
import { $api } from '@/runtime/globals'
import { push, replace } from '@/runtime'
import { ROUTE } from '@/runtime/routes'
import { isOk } from '@/common/types'
import type { Rec } from './collectionForm'
import { digitalDraftCheck, digitalDraftRecord, digitalForEdit, digitalPreviewCheck, digitalSubmitCheck, newDigitalForm, type DigitalForm } from './digitalForm'
import { toParams, toastCheck, usePublish } from './usePublish'

export function useDigitalForm() {
  const formData = ref<DigitalForm>(newDigitalForm())

  /** the draft to edit is on its way */
  const loading = ref(false)

  function load(id: string): void {
    loading.value = true
    $api
      .apiUserDigitalInfo({ id })
      .then((res) => {
        if (isOk(res) && res.data && typeof res.data === 'object') formData.value = digitalForEdit(res.data as Rec) as DigitalForm
      })
      .catch(() => console.warn('merch item to edit: no answer'))
      .finally(() => (loading.value = false))
  }

  const base = usePublish({ load })

  function preview(): void {
    if (toastCheck(digitalPreviewCheck(formData.value))) return
    base.putViewForm(formData.value)
    push(`${ROUTE.indexCollecDetail}?tab=view`)
  }

  function save(scene: 'save' | 'draft'): void {
    formData.value.scene = scene
    if (base.ignoreSave()) return
    if (scene === 'save' && toastCheck(digitalSubmitCheck(formData.value, base.isChecked.value))) return
    if (scene === 'draft') {
      if (toastCheck(digitalDraftCheck(formData.value))) return
      formData.value = digitalDraftRecord(formData.value)
    }
    const sent = toParams({ ...formData.value })
    base.save(scene, () => $api.apiUserDigitalSave(sent), { thenGo: () => replace(ROUTE.meDigital) })
  }

  return {
    formData,
    loading,
    AgreeInfo: base.AgreeInfo,
    priInfo: base.priInfo,
    isChecked: base.isChecked,
    isSaveFrom: base.isSaveFrom,
    preview,
    save,
  }
}
