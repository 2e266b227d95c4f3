import { afterEach, beforeEach } from 'vitest'
import { memoryBackend, setStorageBackend } from '@/platform'

// every test starts with empty storage
beforeEach(() => setStorageBackend(memoryBackend()))
afterEach(() => {
  document.body.innerHTML = ''
})
