// The proof screen's flow: its query, the address shown on every showing, the screenshots and
// the submission through the caller's operation, then the caller's list.
import { computed, reactive, ref } from 'vue'
import { $api, $msg } from '@/runtime/globals'
import { isOk } from '@/common/types'
import { useSubmit } from '@/composables/useSubmit'
import { useChosenAddress } from '@/composables/useChosenAddress'
import { push, replace } from '@/runtime'
import { ROUTE } from '@/runtime/routes'
import { landOn } from '@/composables/landingTab'
import type { AddressLike } from '@/common/address'
import { isMission, needsAddress, proofStep, readProofQuery, type ProofQuery } from './proofRules'
import type { Address as WireAddress } from '@/common/types'

/** "待审核" in my participations and in my collectible orders: where a sent proof waits */
const REVIEW_STATUS = 1

/** a listed or cached address, as the service sent it */
type Addr = AddressLike & WireAddress

export function useProof() {
  const valiFormData = reactive<{ id: string; images: string[] }>({ id: '0', images: [] })
  const query = ref<ProofQuery>({ id: '', form: '', type: '' })
  // the proof shows the first listed address when none was picked
  const { addr, state: addressState, refresh: refreshAddress } = useChosenAddress<Addr>({ prefer: 'first' })
  const isDis = ref(false)
  const { run, done, succeed } = useSubmit(isDis)
  const withAddress = computed(() => needsAddress(query.value.form))

  function readQuery(q: Record<string, unknown>): void {
    const read = readProofQuery(q)
    if (!read.id) return
    query.value = read
    valiFormData.id = read.id
  }

  function chooseAddress(): void {
    push(`${ROUTE.addrIndex}?page=transpondApply`)
  }

  function submit(): void {
    if (isDis.value || done.value) return
    const step = proofStep(query.value, valiFormData.images, addr.value)
    if (step.kind === 'toast') {
      $msg(step.text)
      return
    }
    const mission = isMission(query.value.type)
    const request = mission ? $api.apiUserMissionSave : $api.apiUserTranspondMission
    void run(async () => {
      const res = await request({ ...step.params })
      if (!isOk(res)) {
        $msg(res.msg)
        return
      }
      succeed('提交成功', {
        icon: 'success',
        duration: 1200,
        then: () => {
          // the list opens on "待审核", where the proof now waits
          landOn(mission ? ROUTE.meOrder : ROUTE.meTranspond, REVIEW_STATUS)
          replace(mission ? `${ROUTE.meOrder}?tab=collection` : ROUTE.meTranspond)
        },
      })
    })
  }

  return { valiFormData, query, addr, addressState, isDis, withAddress, readQuery, refreshAddress, chooseAddress, submit }
}
