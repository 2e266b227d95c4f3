import { defineStore } from 'pinia'
import { ref } from 'vue'
import { lazyPart } from '@/core/lazy/lazy-part'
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

// the answers kept for reading offline and the files of 我的下载 count as cache; their code comes with the first count
const keptAnswers = lazyPart(() => import('@/core/service/kept'))
const keptFiles = lazyPart(() => import('@/core/downloads/kept-files'))

export const useCacheStore = defineStore('app.cache', () => {
  const size = ref('0KB')

  // the device's caches, the answers kept for reading offline and the downloaded files
  async function get() {
    try {
      const [cached, kept, files] = await Promise.all([getCacheSize(), keptAnswers.load().then((k) => k.size()), keptFiles.load().then((f) => f.filesSize())])
      size.value = sizeText(cached + kept + files)
    } catch {
      // the size stays as last known
    }
  }

  async function clear() {
    try {
      await Promise.all([clearCache(), keptAnswers.load().then((k) => k.clear()), keptFiles.load().then((f) => f.clearFiles())])
    } finally {
      await get()
    }
  }

  // recomputed whenever the screen that first used it is shown
  onShow(() => void get())

  return { size, get, clear }
})
