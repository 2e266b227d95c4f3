import { shallowRef } from 'vue'
import { storage } from '@/core/storage/storage'

export const HISTORY_KEY = 'search.history'

/** The stored history, oldest first, holding only distinct non-empty texts whatever storage held. */
export function readHistory(): string[] {
  const stored = storage.get(HISTORY_KEY)
  if (!Array.isArray(stored)) return []
  const out: string[] = []
  for (const v of stored) if (typeof v === 'string' && v !== '' && !out.includes(v)) out.push(v)
  return out
}

/**
 * The search screen's history: read once, written whole after each change. Entries are kept exactly as
 * typed (no trimming), never reordered; a text already present is not added again.
 */
export function useSearchHistory() {
  const list = shallowRef<string[]>(readHistory())

  const write = (next: string[]) => {
    list.value = next
    storage.set(HISTORY_KEY, next)
  }

  return {
    list,
    /** Appends the text unless it is empty or present; true when the history changed. */
    add(text: string): boolean {
      if (text === '' || list.value.includes(text)) return false
      write([...list.value, text])
      return true
    },
    clear() {
      write([])
    },
  }
}
