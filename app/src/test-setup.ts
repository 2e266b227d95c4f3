import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { network } from '@/core/network/network'
import { memoryBackend, setStorageBackend } from '@/platform'
import { resetIds } from '@/test/factories'

// every test starts with empty storage and fresh stores
beforeEach(() => {
  setStorageBackend(memoryBackend())
  setActivePinia(createPinia())
  resetIds()
  network.reset()
})
afterEach(async () => {
  if (typeof document === 'undefined') return
  // the platform's toasts take their own elements out of the document when they close: close them
  // while the document still holds them
  if (document.querySelector('.van-toast')) {
    const { closeToast } = await import('vant/es/toast/function-call')
    closeToast(true)
    await vi.waitFor(() => {
      if (document.querySelector('.van-toast')) throw new Error('a toast is still closing')
    })
  }
  document.body.innerHTML = ''
})
// the kit's bars measure themselves again 100, 200 and 300 ms after they mount: let those
// measurements run while the document still exists
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
