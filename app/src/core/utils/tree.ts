type Id = string | number

export interface TreeNode {
  id?: Id
  parentId?: Id | null
  orderNum?: number
  children?: TreeNode[]
}

/** An entry of an arranged list: it holds its children, arranged the same way. */
export type Arranged<T> = T & { children?: Arranged<T>[] }

function orderKey(n: TreeNode): number {
  const v = Number(n.orderNum ?? n.id)
  return Number.isFinite(v) ? v : 0
}

/**
 * Turns a flat list carrying `id` and `parentId` into its top-level entries, each holding the entries
 * whose `parentId` is its `id` under `children`, to any depth. Entries without a matching parent are
 * top-level. Siblings are ordered by `orderNum` (else `id`), ascending unless `desc`.
 */
export function arrangeTree<T extends TreeNode>(list: T[], desc?: boolean): Arranged<T>[]
export function arrangeTree<T extends TreeNode>(list: T[], desc = false): T[] {
  const byId = new Map<string, T>()
  for (const n of list) if (n.id !== undefined && n.id !== null) byId.set(String(n.id), n)
  const roots: T[] = []
  const kids = new Map<T, T[]>()
  for (const n of list) {
    const parent = n.parentId === undefined || n.parentId === null ? undefined : byId.get(String(n.parentId))
    if (parent && parent !== n) {
      let arr = kids.get(parent)
      if (!arr) kids.set(parent, (arr = []))
      arr.push(n)
    } else roots.push(n)
  }
  const sort = (arr: T[]) => arr.sort((a, b) => (desc ? orderKey(b) - orderKey(a) : orderKey(a) - orderKey(b)))
  const seen = new Set<T>()
  const attach = (arr: T[]): T[] => {
    for (const n of sort(arr)) {
      if (seen.has(n)) continue
      seen.add(n)
      const c = kids.get(n)
      if (c) n.children = attach(c)
    }
    return arr
  }
  return attach(roots)
}
