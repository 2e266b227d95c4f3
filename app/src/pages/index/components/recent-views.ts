// 最近浏览: the articles and resources opened on this device, newest first. A phone may be shared: the list is
// the account's that read them and goes with its logout; what was read without a login joins the next one.
import type { Goods } from '@numbrook/contract'
import { storage } from '@/core/storage/storage'
import { isRecord } from '@/core/utils/records'
import { useUserStore } from '@/core/store/user'
import { KINDS } from './resource-groups'

export const RECENT_KEY = 'recent.views'
/** The list keeps the newest this many. */
export const RECENT_LIMIT = 30

export interface RecentView {
  id: number
  title: string
  /** "文章", "电子期刊", a resource's kind ("教学设计") */
  kind: string
  /** when it was opened (ms) */
  at: number
}

interface Stored {
  /** '' for views without a login; else the account's ("u5") */
  who: string
  items: RecentView[]
}

/** Whose views are shown now: '' logged out, the account when known, undefined while it is not known yet. */
function whose(): string | undefined {
  const user = useUserStore()
  if (!user.token) return ''
  const id = user.info?.id
  return id === undefined || id === null ? undefined : `u${id}`
}

const isView = (v: unknown): v is RecentView =>
  isRecord(v) && Number.isFinite(v.id) && typeof v.title === 'string' && typeof v.kind === 'string' && Number.isFinite(v.at)

/** What a record is, in the words of the list. */
export function kindOf(item: Pick<Partial<Goods>, 'tp' | 'ztype'>): string {
  if (Number(item.tp) === 2) return KINDS[Number(item.ztype)] ?? '教学资源'
  if (Number(item.tp) === 1) return '电子期刊'
  return '文章'
}

/** The views of the account in use, newest first; another account's are dropped, never shown. */
export function readViews(): RecentView[] {
  const stored = storage.get(RECENT_KEY)
  if (!isRecord(stored) || typeof stored.who !== 'string' || !Array.isArray(stored.items)) return []
  const who = whose()
  if (stored.who !== '' && stored.who !== who) {
    // not known yet: the list waits; another account: it goes
    if (who !== undefined) storage.remove(RECENT_KEY)
    return []
  }
  return stored.items.filter(isView)
}

/** Puts an opened article or resource first (once: an earlier view of it goes). */
export function recordView(item: Pick<Goods, 'id' | 'title'> & Pick<Partial<Goods>, 'tp' | 'ztype'>, at = Date.now()) {
  const who = whose()
  const id = Number(item.id)
  if (who === undefined || !Number.isFinite(id)) return
  const view: RecentView = { id, title: String(item.title ?? ''), kind: kindOf(item), at }
  const items = [view, ...readViews().filter((v) => v.id !== id)].slice(0, RECENT_LIMIT)
  storage.set(RECENT_KEY, { who, items } satisfies Stored)
}

/** Empties the list ("清空", and the logout). */
export function clearViews() {
  storage.remove(RECENT_KEY)
}
