// The light picture of home and the item cards.
import { h, onBeforeUnmount, ref, watch, type Component, type VNode } from 'vue'
// van-image's own rules only: its style entry also pulls in the whole icon font (46 kB of CSS)
// for the two marks below, which are drawn inline instead
import 'vant/es/style/base.css'
import 'vant/es/image/index.css'

/** the picture mark (loading) and the broken-picture mark (failed), 1em like the font's glyphs */
function mark(failed: boolean, cls: string): VNode {
  const path = (d: string) => h('path', { d, fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })
  return h('svg', { class: cls, viewBox: '0 0 32 32', width: '1em', height: '1em', 'aria-hidden': 'true' }, [
    path('M5 7h22v18H5z'),
    path('M5 22l7-7 5 5 3-3 7 7'),
    h('circle', { cx: 21, cy: 12, r: 2, fill: 'currentColor' }),
    failed ? path('M4 28L28 4') : null,
  ])
}

/**
 * While a screen's main picture (`priority` "high") loads, the pictures created after it wait
 * for it, at most PRIORITY_HOLD_MS: on a slow line it does not share the bandwidth with them.
 */
export const PRIORITY_HOLD_MS = 1000
let priorityPending: Promise<void> | null = null

function holdForPriority(): () => void {
  let release!: () => void
  const pending = new Promise<void>((resolve) => (release = resolve))
  const timer = setTimeout(release, PRIORITY_HOLD_MS)
  priorityPending = pending
  void pending.then(() => {
    clearTimeout(timer)
    if (priorityPending === pending) priorityPending = null
  })
  return release
}

/**
 * A picture as van-image draws it (cover fit, the placeholder while loading, the broken-picture
 * mark or the `error` slot on failure), as one light component instead of three, and by default
 * loaded only when near the screen. Home and the item cards use it.
 */
type PictureProps = { src: string; loading?: 'lazy' | 'eager'; priority?: 'high' | 'low' | 'auto' }
export const Picture: Component<PictureProps> = {
  name: 'LazyPicture',
  props: { src: { type: String, required: true }, loading: { type: String, default: 'lazy' }, priority: { type: String, default: undefined } },
  setup(props: PictureProps, { slots }) {
    const state = ref<'loading' | 'loaded' | 'failed'>('loading')
    watch(
      () => props.src,
      () => (state.value = 'loading'),
    )
    const release = props.priority === 'high' ? holdForPriority() : null
    if (release) onBeforeUnmount(release)
    // released once the frame that shows it has been painted, not merely when it arrived
    const settled = () => release && requestAnimationFrame(() => setTimeout(release, 0))
    const held = ref(!release && !!priorityPending)
    if (held.value) void priorityPending!.then(() => (held.value = false))
    return () =>
      h('div', { class: 'van-image' }, [
        state.value !== 'failed' &&
          !held.value &&
          h('img', {
            // before src: a lazy picture must not start loading as it is created
            loading: props.loading,
            fetchpriority: props.priority,
            decoding: 'async',
            class: 'van-image__img',
            style: { objectFit: 'cover' },
            src: props.src,
            alt: '',
            onLoad: () => {
              state.value = 'loaded'
              settled()
            },
            onError: () => {
              state.value = 'failed'
              settled()
            },
          }),
        state.value === 'loading' && h('div', { class: 'van-image__loading' }, [mark(false, 'van-image__loading-icon')]),
        state.value === 'failed' && h('div', { class: 'van-image__error' }, slots.error ? slots.error() : [mark(true, 'van-image__error-icon')]),
      ])
  },
}
