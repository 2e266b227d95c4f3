// The unit last chosen in the resource book on this device, offered again above the kinds ("继续：…"). The
// device's, like the cart: a logout keeps it.
import { storage } from '@/core/storage/storage'
import { isRecord } from '@/core/utils/records'
import { VOLUMES } from './resource-groups'

export const LAST_UNIT_KEY = 'resource-book.unit'

export interface LastUnit {
  id: number
  volumeId: number
  /** "三年级下册" */
  volume: string
  /** the unit as the filter shows it: its place in the volume and its name ("2.除数是一位数的除法") */
  unit: string
}

const isLast = (v: unknown): v is LastUnit =>
  isRecord(v) && Number.isFinite(v.id) && Number.isFinite(v.volumeId) && typeof v.volume === 'string' && typeof v.unit === 'string'

export function readLastUnit(): LastUnit | undefined {
  return storage.get(LAST_UNIT_KEY, isLast)
}

/** Keeps the unit `id` as the last chosen, named from the class list; nothing when the list does not hold it. */
export function rememberUnit(id: number, classes: readonly { id: number; name: string; parentId: number }[]): LastUnit | undefined {
  const unit = classes.find((c) => c.id === id)
  const volume = unit && VOLUMES.find((v) => v.id === unit.parentId)
  if (!unit || !volume) return undefined
  const place = classes.filter((c) => c.parentId === volume.id).indexOf(unit) + 1
  const last: LastUnit = { id, volumeId: volume.id, volume: volume.name, unit: `${place}.${unit.name}` }
  storage.set(LAST_UNIT_KEY, last)
  return last
}
