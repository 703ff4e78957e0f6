// Home's menu icons, drawn inline (the same drawings as home_menu_*.svg): as <img> each picture
// is a document of its own, parsed and laid out on the main thread while home starts.
import type { MenuIcon } from './homeVariant'

export type Shape = { tag: 'rect' | 'circle' | 'path'; attrs: Record<string, string | number> }

// white strokes: the icon's `color` (see .menu-icon)
const line = { fill: 'none', stroke: 'currentColor', 'stroke-width': 5 }

export const menuArt: Record<MenuIcon, { from: string; to: string; shapes: Shape[] }> = {
  collection: {
    from: '#ff8a5c',
    to: 'var(--zv-red)',
    shapes: [
      { tag: 'path', attrs: { d: 'M48 20l24 14v28L48 76 24 62V34z', ...line, 'stroke-linejoin': 'round' } },
      { tag: 'path', attrs: { d: 'M24 34l24 14 24-14M48 48v28', ...line, 'stroke-linejoin': 'round' } },
    ],
  },
  merch: {
    from: '#ffc35c',
    to: '#f28a1c',
    shapes: [
      { tag: 'path', attrs: { d: 'M26 36h44l-4 36H30z', ...line, 'stroke-linejoin': 'round' } },
      { tag: 'path', attrs: { d: 'M38 40v-8a10 10 0 0 1 20 0v8', ...line, 'stroke-linecap': 'round' } },
    ],
  },
  labor: {
    from: '#6fb6ff',
    to: '#2f6ff0',
    shapes: [
      { tag: 'rect', attrs: { x: 24, y: 30, width: 48, height: 38, rx: 6, ...line } },
      { tag: 'path', attrs: { d: 'M38 30v-6h20v6M24 46h48', ...line, 'stroke-linejoin': 'round' } },
    ],
  },
  preview: {
    from: '#b88cff',
    to: '#7b4df0',
    shapes: [
      { tag: 'circle', attrs: { cx: 48, cy: 50, r: 22, ...line } },
      { tag: 'path', attrs: { d: 'M48 38v13l9 6M40 20h16', ...line, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' } },
    ],
  },
}
