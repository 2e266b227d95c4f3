/*
 * Exercises `useSubmit` from a small component mounted while the about screen is open. The helper
 * hands the hook's result out of setup, and the tests call `run` and compare its answer, the
 * `busy` flag and the toasts or login screen that follow.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { storage } from '@/core/storage/storage'
import { frameToasts, openScreen, settle, signIn, systemToast, topRoute } from '@/test/screens'
import { useFreshCore, useMockService } from '@/test/service'
import { ServiceError } from '@/types'
import { useSubmit, type Submit, type SubmitOptions } from './submit'

useMockService()
useFreshCore()

/** A submission made inside the about screen, as a part of it would make one. */
async function onScreen<T>(action: () => Promise<T>, options?: SubmitOptions): Promise<Submit<[], T>> {
  // Opened first because `requireSession` is called without a route and falls back to the router's
  // current page, which is then the about screen.
  await openScreen('/pages/user/about')
  // Setup runs during `mount`, so this is assigned by the time it is returned.
  let made!: Submit<[], T>
  mount(
    defineComponent({
      setup() {
        made = useSubmit(action, options)
        return () => h('i')
      },
    }),
  )
  return made
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('useSubmit', () => {
  it('is busy from the tap to the answer, runs once for taps meanwhile, and completes with the answer', async () => {
    const answer = deferred<string>()
    const action = vi.fn(() => answer.promise)
    const submit = await onScreen(action)
    const first = submit.run()
    const second = submit.run()
    // `run` reaches the action without awaiting anything, so right after two taps `busy` is
    // already true and the count is 1.
    expect([submit.busy.value, action.mock.calls.length]).toEqual([true, 1])
    answer.resolve('ok')
    // The ignored second tap completes with undefined, not with the first one's answer.
    expect([await first, await second, submit.busy.value]).toEqual(['ok', undefined, false])
    await submit.run()
    // The second call shows that the answer released the control; the reused promise is already
    // settled, so this run ends at once.
    expect(action).toHaveBeenCalledTimes(2)
  })

  // The system row also expects an empty frame list: one failure must not be shown twice.
  it.each<[string, SubmitOptions, () => unknown]>([
    ['the page frame toast by default', {}, () => expect(frameToasts()).toEqual(['余额不足'])],
    ['the system toast when asked', { toast: 'system' }, () => expect([systemToast(), frameToasts()]).toEqual(['余额不足', []])],
  ])('shows a failure in %s and completes with undefined', async (_, options, check) => {
    const submit = await onScreen(() => Promise.reject(new ServiceError('余额不足', { code: 1001 })), options)
    expect(await submit.run()).toBeUndefined()
    await settle()
    check()
    expect(submit.busy.value).toBe(false)
  })

  it('hands a failure to onError instead, with nothing shown', async () => {
    const onError = vi.fn()
    const submit = await onScreen(() => Promise.reject(new Error('网络异常')), { onError })
    await submit.run()
    await settle()
    // The action threw a plain `Error`; `toServiceError` converts it before `onError` gets it,
    // with the message kept.
    expect(onError.mock.calls[0][0]).toBeInstanceOf(ServiceError)
    expect(onError.mock.calls[0][0].message).toBe('网络异常')
    expect(frameToasts()).toEqual([])
  })

  it('stays busy after a success when the screen is about to be left', async () => {
    const submit = await onScreen(async () => 1, { holdOnSuccess: true })
    await submit.run()
    // Still true after the answer, so a further tap cannot send the request again while the screen
    // is being left.
    expect(submit.busy.value).toBe(true)
  })

  it('with session: without one it runs nothing and asks for the login', async () => {
    const action = vi.fn(async () => 1)
    const submit = await onScreen(action, { session: true })
    expect(await submit.run()).toBeUndefined()
    await settle()
    // Zero calls show that the session is checked before the action starts.
    expect([action.mock.calls.length, topRoute(), storage.get('currentRoute')]).toEqual([0, 'pages/user/login', '/pages/user/about'])
  })

  it('with session: with one it runs', async () => {
    signIn()
    const submit = await onScreen(async () => 7, { session: true })
    expect(await submit.run()).toBe(7)
  })
})
