// Whether a list's end is on screen: the scrolling box that holds the list answers. The paged
// list asks after each page and on a resize, so a first page that leaves the box unfilled
// still leads to the next one (no scroll event ever comes then).
import type { InjectionKey } from 'vue'

/** how close (px) to its end a box counts as scrolled to its end */
export const END_DISTANCE = 50

export type EndProbe = () => boolean

/** the screen body's probe, for a list that scrolls with its screen */
export const SCREEN_END: InjectionKey<EndProbe> = Symbol('screenEnd')

/** The box is laid out and its end is within `distance` of its visible part. */
export function nearEnd(el: HTMLElement | null, distance = END_DISTANCE): boolean {
  if (!el || el.clientHeight <= 0) return false
  return el.scrollHeight - el.scrollTop - el.clientHeight <= distance
}
