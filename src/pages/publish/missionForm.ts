// The mission editor's record and its one check.
import type { Check } from './collectionForm'

export interface MissionRecord {
  name: string
  desc: string
  mission_desc_images: string[]
}

export const newMission = (): MissionRecord => ({ name: '', desc: '', mission_desc_images: [] })

export function missionSaveCheck(m: { name?: unknown }): Check {
  return m.name == null || m.name === '' ? { text: '请输入任务标题', icon: 'none' } : null
}
