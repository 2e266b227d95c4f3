/*
 * Covers both ways of copying: the clipboard API, and the selected hidden field used when the API
 * is absent or refuses. The helpers plant fake browser properties on `window`, `navigator` and
 * `document`, and each test sets them before calling `setClipboardData`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardData } from './clipboard'

function secure(on: boolean) {
  // `configurable` lets a later test define the property again and lets the clean-up delete it.
  Object.defineProperty(window, 'isSecureContext', { value: on, configurable: true })
}

function clipboardApi(api: unknown) {
  Object.defineProperty(navigator, 'clipboard', { value: api, configurable: true })
}

/** Records what the hidden field held when "copy" ran. */
function execCopy(result: boolean) {
  const copied: string[] = []
  const exec = vi.fn((cmd: string) => {
    const field = document.querySelector('textarea')
    // Records the selected part rather than the whole value, so a field that was filled but not
    // selected would show up as an empty string.
    if (cmd === 'copy' && field) copied.push(field.value.slice(field.selectionStart, field.selectionEnd))
    return result
  })
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return { exec, copied }
}

afterEach(() => {
  // Deleting the planted properties uncovers whatever the environment itself provides.
  delete (document as { execCommand?: unknown }).execCommand
  delete (window as { isSecureContext?: unknown }).isSecureContext
  delete (navigator as { clipboard?: unknown }).clipboard
})

describe('setClipboardData', () => {
  it('uses the clipboard API in a secure context', async () => {
    secure(true)
    const writeText = vi.fn(async () => undefined)
    clipboardApi({ writeText })
    const { exec } = execCopy(true)
    await setClipboardData('20261224000001')
    expect(writeText).toHaveBeenCalledWith('20261224000001')
    expect(exec).not.toHaveBeenCalled()
  })

  // The first row has no API to call; in the second the API exists but rejects, and the copy must
  // still succeed.
  it.each([
    ['a plain-http address', false, undefined],
    ['a refused clipboard API', true, vi.fn(async () => Promise.reject(new Error('NotAllowedError')))],
  ])('on %s copies the selected text of a hidden field, and leaves no field behind', async (_, isSecure, writeText) => {
    secure(isSecure)
    clipboardApi(writeText ? { writeText } : undefined)
    const { copied } = execCopy(true)
    await setClipboardData('20261224000001')
    expect(copied).toEqual(['20261224000001'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('fails when the device copies nothing', async () => {
    secure(false)
    execCopy(false)
    // The rejection is a plain record with `errMsg`, not an Error.
    await expect(setClipboardData('x')).rejects.toEqual({ errMsg: 'setClipboardData:fail' })
    expect(document.querySelector('textarea')).toBeNull()
  })
})
