// The merch form's flow: preview, submit and draft.
import { ref } from 'vue'
import { $api } from '@/runtime/globals'
import { push, replace } from '@/runtime'
import { ROUTE } from '@/runtime/routes'
import { landOn } from '@/composables/landingTab'
import { UNDER_REVIEW } from '@/pages/me/myItems'
import type { Rec } from './collectionForm'
import { digitalDraftCheck, digitalDraftRecord, digitalForEdit, digitalPreviewCheck, digitalSubmitCheck, newDigitalForm, type DigitalForm } from './digitalForm'
import { toParams, toastCheck, usePublish } from './usePublish'

export function useDigitalForm() {
  const formData = ref<DigitalForm>(newDigitalForm())

  const base = usePublish({ form: formData, request: (p) => $api.apiUserDigitalInfo(p), toForm: (rec: Rec) => digitalForEdit(rec) as DigitalForm })

  function preview(): void {
    // Unlike submitting, a preview asks only that the number isn't empty, so "0" passes here.
    if (toastCheck(digitalPreviewCheck(formData.value))) return
    base.putViewForm(formData.value)
    push(`${ROUTE.indexCollecDetail}?tab=view`)
  }

  function save(scene: 'save' | 'draft'): void {
    formData.value.scene = scene
    // Comes before the checks, so a tap during a running save, or while the record to edit is
    // loading, shows no field toasts.
    if (base.ignoreSave()) return
    // For num, "0" fails as not above 0, while "1.5" and "05" get past that check and fail as not
    // whole.
    if (scene === 'save' && toastCheck(digitalSubmitCheck(formData.value, base.isChecked.value))) return
    if (scene === 'draft') {
      // Drafts are checked here too: without a title or cover the save stops before the form is
      // replaced or anything is sent.
      if (toastCheck(digitalDraftCheck(formData.value))) return
      formData.value = digitalDraftRecord(formData.value)
    }
    const sent = toParams({ ...formData.value })
    base.save(scene, () => $api.apiUserDigitalSave(sent), {
      // the list opens on "待审核", where the new item waits
      thenGo: () => {
        // Set before replace so the list finds its tab on opening; both run only after a
        // submission, as a draft stays on the form.
        landOn(ROUTE.meDigital, UNDER_REVIEW)
        replace(ROUTE.meDigital)
      },
    })
  }

  return {
    formData,
    editState: base.editState,
    loadEdit: base.loadEdit,
    AgreeInfo: base.AgreeInfo,
    priInfo: base.priInfo,
    isChecked: base.isChecked,
    isSaveFrom: base.isSaveFrom,
    preview,
    save,
  }
}
