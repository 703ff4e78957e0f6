// The collectible form's flow: both steps, the mission hand-over through the cache, the
// music attachment, preview, submit and draft.
import { ref } from 'vue'
import { $api, $SysCache, $msg } from '@/runtime/globals'
import { onShow, push, replace } from '@/runtime'
import { ROUTE } from '@/runtime/routes'
import { landOn } from '@/composables/landingTab'
import { UNDER_REVIEW } from '@/pages/me/myItems'
import { platform } from '@/platform'
import { uploadUrl, uploadVideo } from '@/common/upload'
import {
  draftRecord,
  formForEdit,
  missionEnabled,
  missionEntry,
  newCollectionForm,
  nextCheck,
  previewCheck,
  submitCheck,
  videoTooLarge,
  withCachedMission,
  type CollectionForm,
  type Rec,
} from './collectionForm'
import { toParams, toastCheck, usePublish } from './usePublish'

export const VIDEO_TOO_LARGE = '文件不能大于10M'

export function useCollectionForm() {
  const formData = ref<CollectionForm>(newCollectionForm())
  const isStepTwo = ref(false)
  // Starts true although the new form's mission_num is the number 0, so a first tap on "创建任务"
  // reaches missionEntry and shows its toast instead of doing nothing.
  const isCreatedMiss = ref(true)
  /** a video is being chosen or uploaded */
  const pickingVideo = ref(false)

  // before the shared flow's own: the form it sees on the first showing has the cached mission
  onShow(() => {
    formData.value = withCachedMission(formData.value, $SysCache.get('missionArray'))
  })

  const base = usePublish({ form: formData, request: (p) => $api.apiUserCollectionInfo(p), toForm: (rec: Rec) => formForEdit(rec) as CollectionForm })

  function next(): void {
    if (toastCheck(nextCheck(formData.value))) return
    isStepTwo.value = true
  }

  function prev(): void {
    isStepTwo.value = false
  }

  // Keeps the trimmed text as mission_num, and missionEnabled decides whether the button reacts:
  // "0" or an empty field turns it off, "3" turns it on. "1.5" turns it on too, but missionEntry
  // then refuses it because it isn't all digits.
  function typeMissionNum(value: string): void {
    const typed = String(value ?? '').trim()
    formData.value.mission_num = typed
    isCreatedMiss.value = missionEnabled(typed)
  }

  function createMission(): void {
    if (!isCreatedMiss.value) return
    const entry = missionEntry(formData.value.mission_num)
    if (entry === 'open') push(ROUTE.publishMission)
    else toastCheck(entry)
  }

  function deleteMission(): void {
    // An empty name is what submitCheck takes as no mission, so with a quantity above 0 it asks
    // for one again. The mission's text and pictures stay in the form.
    formData.value.mission_name = ''
  }

  async function chooseVideo(): Promise<void> {
    if (pickingVideo.value) return
    // Set before the first await, so a second tap can't open another picker; the finally clears it
    // on each way out, early returns included.
    pickingVideo.value = true
    try {
      let file
      try {
        file = await platform().media.chooseVideo()
      } catch {
        // the picker failed: nothing chosen
        return
      }
      if (!file) return
      // Checked before the upload starts: exactly 10,485,760 bytes pass, one byte more is refused.
      if (videoTooLarge(file.size)) {
        $msg(VIDEO_TOO_LARGE)
        return
      }
      const url = await uploadUrl(() => uploadVideo(file))
      // Without a url the attachment chosen earlier stays.
      if (url) formData.value.attach = url
    } finally {
      pickingVideo.value = false
    }
  }

  function deleteAttach(): void {
    formData.value.attach = ''
  }

  function preview(): void {
    if (toastCheck(previewCheck(formData.value))) return
    // Stored before push, so the record is already in the cache when the preview page opens.
    base.putViewForm(formData.value)
    push(`${ROUTE.digitalDetail}?tab=view`)
  }

  function save(scene: 'save' | 'draft'): void {
    formData.value.scene = scene
    if (base.ignoreSave()) return
    if (scene === 'save' && toastCheck(submitCheck(formData.value, base.isChecked.value))) return
    if (scene === 'draft') formData.value = draftRecord(formData.value)
    // Built before the request, as a new object with its own lists, so typing during the save
    // doesn't change what is sent.
    const sent = toParams(formData.value)
    base.save(scene, () => $api.apiUserCollectionSave(sent), {
      // Runs after a successful submission only; a saved draft or a failed save keeps the cached
      // mission.
      published: () => $SysCache.remove('missionArray'),
      // the list opens on "待审核", where the new collectible waits
      thenGo: () => {
        landOn(ROUTE.meCollec, UNDER_REVIEW)
        replace(ROUTE.meCollec)
      },
    })
  }

  return {
    formData,
    editState: base.editState,
    loadEdit: base.loadEdit,
    isStepTwo,
    isCreatedMiss,
    pickingVideo,
    AgreeInfo: base.AgreeInfo,
    priInfo: base.priInfo,
    isChecked: base.isChecked,
    isSaveFrom: base.isSaveFrom,
    next,
    prev,
    typeMissionNum,
    createMission,
    deleteMission,
    chooseVideo,
    deleteAttach,
    preview,
    save,
  }
}
