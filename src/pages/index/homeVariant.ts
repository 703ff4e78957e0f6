// What the home screen offers for its copy of the platform feature flag (1 = full catalogue).
import { ROUTE } from '@/runtime/routes'

export type MenuIcon = 'collection' | 'merch' | 'labor' | 'preview'

export interface HomeMenuEntry {
  icon: MenuIcon
  label: string
  url: string
}

export interface HomeVariant {
  menu: HomeMenuEntry[]
  /** the "最新发售" section with the newest collectibles */
  showNewRelease: boolean
  merchHeading: string
}

export function homeVariant(columnStatus: number | undefined): HomeVariant {
  const full = columnStatus === 1
  const menu: HomeMenuEntry[] = []
  if (full) menu.push({ icon: 'collection', label: '数字藏品', url: `${ROUTE.digitalIndex}?sold=1` })
  menu.push({ icon: 'merch', label: full ? '数创周边' : '最新商品', url: ROUTE.indexHotList })
  menu.push({ icon: 'labor', label: full ? '数字用工' : '最新资讯', url: ROUTE.newsIndex })
  if (full) menu.push({ icon: 'preview', label: '藏品预告', url: `${ROUTE.indexCollecList}?sold=0` })
  return { menu, showNewRelease: full, merchHeading: full ? '最热周边' : '最新商品' }
}
