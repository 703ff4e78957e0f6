// The proof screen's flow: its query, the address shown on every showing, the screenshots and
// the submission through the caller's operation, then the caller's list.
import { computed, reactive, ref } from 'vue'
import { $api, $SysCache, $msg } from '@/runtime/globals'
import { isOk } from '@/common/types'
import { useSubmit } from '@/composables/useSubmit'
import { push, replace } from '@/runtime'
import { ROUTE } from '@/runtime/routes'
import type { AddressLike } from '@/common/address'
import { chosenAddress, isMission, needsAddress, proofStep, readProofQuery, type ProofQuery } from './proofRules'
import type { Address as WireAddress } from '@/common/types'

/** a listed or cached address, as the service sent it */
type Addr = AddressLike & WireAddress

export function useProof() {
  const valiFormData = reactive<{ id: string; images: string[] }>({ id: '0', images: [] })
  const query = ref<ProofQuery>({ id: '', form: '', type: '' })
  const addr = ref<Addr | null>(null)
  const isDis = ref(false)
  const { run, done, succeed } = useSubmit(isDis)
  const withAddress = computed(() => needsAddress(query.value.form))

  function readQuery(q: Record<string, unknown>): void {
    const read = readProofQuery(q)
    if (!read.id) return
    query.value = read
    valiFormData.id = read.id
  }

  /** On every showing: the address picked in the list, else the user's first one. */
  function refreshAddress(): void {
    const cached = chosenAddress<Addr>($SysCache.get('address'))
    if (cached) {
      addr.value = cached
      return
    }
    $api
      .apiUserAddress({ page: 1, list: 100 })
      .then((res) => {
        if (!isOk(res)) return
        const first = chosenAddress<Addr>(null, (res.data as { data?: unknown } | null)?.data)
        if (first) addr.value = first
      })
      .catch(() => console.warn('proof: no address answer'))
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
        then: () => replace(mission ? `${ROUTE.meOrder}?tab=collection` : ROUTE.meTranspond),
      })
    })
  }

  return { valiFormData, query, addr, isDis, withAddress, readQuery, refreshAddress, chooseAddress, submit }
}
