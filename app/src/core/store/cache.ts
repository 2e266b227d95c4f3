import { defineStore } from 'pinia'
import { ref } from 'vue'
import { clearCache, getCacheSize, onShow } from '@/platform'

/** Truncated to at most two decimals, trailing zeros dropped. */
function short(n: number): string {
  return String(Math.floor(Math.round(n * 1e6) / 1e4) / 100)
}

export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  if (bytes < 1024 * 1024) return `${short(bytes / 1024)}KB`
  return `${short(bytes / 1024 / 1024)}M`
}

export const useCacheStore = defineStore('app.cache', () => {
  const size = ref('0KB')

  async function get() {
    try {
      size.value = sizeText(await getCacheSize())
    } catch {
      // the size stays as last known
    }
  }

  async function clear() {
    try {
      await clearCache()
    } finally {
      await get()
    }
  }

  // recomputed whenever the screen that first used it is shown
  onShow(() => void get())

  return { size, get, clear }
})
