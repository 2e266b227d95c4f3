import type { Goods } from '@numbrook/contract'

const volumes: [number, string][] = [
  [215, '一年级上册'], [216, '一年级下册'], [217, '二年级上册'], [218, '二年级下册'],
  [219, '三年级上册'], [220, '三年级下册'], [221, '四年级上册'], [222, '四年级下册'],
  [223, '五年级上册'], [224, '五年级下册'], [225, '六年级上册'], [226, '六年级下册'],
]
export const VOLUMES: { id: number; name: string }[] = volumes.map(([id, name]) => ({ id, name }))

export const KINDS: Record<number, string> = {
  63: '电子教材',
  64: '教材分析',
  65: '教学设计',
  66: '视频点播',
  67: '课件共享',
  68: '测试与练习',
  69: '微课展示',
}

export type Resource = Pick<Goods, 'id' | 'title' | 'mainPic'> & Partial<Pick<Goods, 'ztype' | 'parentId' | 'className'>>

export interface ResourceSection {
  /** The kind id as text ("65"); a kind that is not a number is "~" and its text. */
  key: string
  ztypeName: string
  items: Resource[]
}

const volumeName = (id: unknown) => VOLUMES.find((v) => v.id === Number(id))?.name ?? 'Unknown'

/** A teaching resource's place: "三年级下册 › 除数是一位数的除法 · 教学设计" (what is not known is left out). */
export function resourcePlace(item: Partial<Pick<Goods, 'parentId' | 'className' | 'ztype'>>): string {
  const volume = VOLUMES.find((v) => v.id === Number(item.parentId))?.name
  const where = [volume, item.className].filter(Boolean).join(' › ')
  return [where, KINDS[Number(item.ztype)]].filter(Boolean).join(' · ')
}

/**
 * The seven kinds, each with its resources in answer order; a kind outside the table is "Unknown".
 * Sections come in ascending kind id; those whose kind is not a number come last.
 */
export function groupResources(items: readonly Resource[]): ResourceSection[] {
  const byKind = new Map<string, ResourceSection>()
  for (const item of items) {
    const kind = typeof item.ztype === 'number' && Number.isFinite(item.ztype) ? item.ztype : NaN
    const key = Number.isNaN(kind) ? `~${String(item.ztype)}` : String(kind)
    let section = byKind.get(key)
    if (!section) byKind.set(key, (section = { key, ztypeName: KINDS[kind] ?? 'Unknown', items: [] }))
    section.items.push(item)
  }
  for (const id of Object.keys(KINDS)) if (!byKind.has(id)) byKind.set(id, { key: id, ztypeName: KINDS[Number(id)], items: [] })
  const rank = (s: ResourceSection) => (s.key.startsWith('~') ? Infinity : Number(s.key))
  return [...byKind.values()].sort((a, b) => rank(a) - rank(b))
}

/** The breadcrumb of a unit load: from the first resource, else (no resources) from the class list. */
export function crumbsOf(items: readonly Resource[], unitId: number, classes: readonly { id: number; name: string; parentId: number }[]) {
  const first = items[0]
  if (first) return { volume: volumeName(first.parentId), unit: first.className ?? '' }
  const unit = classes.find((c) => c.id === unitId)
  return { volume: unit ? volumeName(unit.parentId) : '', unit: unit?.name ?? '' }
}
