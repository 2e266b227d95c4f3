/*
 * Hands `watchForNewVersion` an install function that only keeps its options, then calls
 * `onWaiting` by hand and waits for the toast on the opened screen, so no service worker is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ServiceWorkerOptions } from '@/platform/service-worker'
import { frameToasts, openScreen } from '@/test/screens'
import { useMockService } from '@/test/service'
import { NEW_VERSION, watchForNewVersion } from './new-version'

useMockService()

describe('a new version', () => {
  it('is said on the screen on top when the worker reports it waiting', async () => {
    await openScreen('/pages/user/about')
    let options!: ServiceWorkerOptions
    watchForNewVersion(async (o) => void (options = o))
    expect(options.url).toBe('./sw.js')
    options.onWaiting()
    await vi.waitFor(() => expect(frameToasts()).toEqual([NEW_VERSION]))
  })
})
