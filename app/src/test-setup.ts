import { afterEach, beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryBackend, setStorageBackend } from '@/platform'

// every test starts with empty storage and fresh stores
beforeEach(() => {
  setStorageBackend(memoryBackend())
  setActivePinia(createPinia())
})
afterEach(() => {
  document.body.innerHTML = ''
})
