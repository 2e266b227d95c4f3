import { shallowRef, type ShallowRef } from 'vue'
import { showSystemToast } from '@/platform'
import { toServiceError, type ServiceError } from '@/types'
import { pageFrameBridge } from './page-frame'
import { requireSession } from './session-needed'

export interface SubmitOptions {
  /**
   * Handles a failure itself: nothing is shown. Without it the failure's message is shown in a toast
   * (`toast` says which one).
   */
  onError?: (error: ServiceError) => void
  /** 'frame' (default): the page frame's toast; 'system': the platform's toast for 2 s (login screens). */
  toast?: 'frame' | 'system'
  /** The action needs a session: without one it is not run and the login is asked for. */
  session?: boolean
  /** After a success the control stays busy (the screen is about to be left). */
  holdOnSuccess?: boolean
}

export interface Submit<A extends unknown[], T> {
  /** From the tap until the answer (or the failure) is in. */
  busy: ShallowRef<boolean>
  /**
   * Runs the action once: ignored while busy. Completes with the action's answer, or with undefined
   * when it failed (the failure was shown or handed to `onError`) or was not run.
   */
  run: (...args: A) => Promise<T | undefined>
}

/**
 * One request per tap. A check before sending throws `new ServiceError('请填写…')` inside the action:
 * its message is shown like a failure of the service.
 */
export function useSubmit<A extends unknown[], T>(action: (...args: A) => Promise<T> | T, options: SubmitOptions = {}): Submit<A, T> {
  const busy = shallowRef(false)

  function show(e: ServiceError) {
    if (options.onError) return options.onError(e)
    if (options.toast === 'system') showSystemToast({ title: e.message, duration: 2000 })
    else pageFrameBridge.showToast(e.message)
  }

  async function run(...args: A): Promise<T | undefined> {
    if (busy.value) return undefined
    if (options.session && !requireSession()) return undefined
    busy.value = true
    try {
      const answer = await action(...args)
      if (!options.holdOnSuccess) busy.value = false
      return answer
    } catch (e) {
      busy.value = false
      show(toServiceError(e))
      return undefined
    }
  }

  return { busy, run }
}
