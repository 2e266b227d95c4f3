import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryBackend, setStorageBackend } from '@/platform'
import { resetIds } from '@/test/factories'

// every test starts with empty storage and fresh stores
beforeEach(() => {
  setStorageBackend(memoryBackend())
  setActivePinia(createPinia())
  resetIds()
})
afterEach(() => {
  document.body.innerHTML = ''
})
// the kit's bars measure themselves again 100, 200 and 300 ms after they mount: let those
// measurements run while the document still exists
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
