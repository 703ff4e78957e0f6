// The region tree for the area picker: loaded once when the form starts, and again when the
// picker is opened after that load failed.
import { ref, type Ref } from 'vue'
import { api } from '@/common/api'
import { asAreaTree, type AreaNode } from '@/common/area'
import { NETWORK_ERROR } from '@/common/texts'
import { isOk } from '@/common/types'
import { platform } from '@/platform'

export interface AreaTree {
  /** the tree; empty while loading or after a failure */
  tree: Ref<AreaNode[]>
  /** Resolves true when the tree is there; loads it again first when it is not. */
  ready(): Promise<boolean>
}

/**
 * `onArrive` runs each time a tree arrives (place the wheels, fill the first ids).
 *   const { tree, ready } = useAreaTree((t) => Object.assign(form, firstIds(t)))
 *   <AreaPicker v-model="areaValue" :area-array="tree" :reload="ready" @confirm="…" />
 */
export function useAreaTree(onArrive?: (tree: AreaNode[]) => void): AreaTree {
  const tree = ref<AreaNode[]>([])
  let pending: Promise<boolean> | null = null

  function load(report: boolean): Promise<boolean> {
    if (pending) return pending
    pending = api
      .getAreaStreet()
      .then(
        (res) => {
          if (!isOk(res)) return false
          const arrived = asAreaTree(res.data)
          if (!arrived.length) return false
          tree.value = arrived
          onArrive?.(arrived)
          return true
        },
        () => {
          console.warn('region tree: no answer')
          if (report) void platform().ui.toast({ title: NETWORK_ERROR, duration: 1500, mask: false, icon: 'none' })
          return false
        },
      )
      .finally(() => (pending = null))
    return pending
  }

  void load(false)
  return { tree, ready: () => (tree.value.length ? Promise.resolve(true) : load(true)) }
}
