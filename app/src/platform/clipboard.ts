// The system clipboard. Plain-http addresses (a phone on the LAN) have no clipboard API: there the text
// is copied from a selected hidden field.

export interface ClipboardFailure {
  errMsg: string
}

function copyThroughField(text: string): boolean {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.setAttribute('aria-hidden', 'true')
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.appendChild(field)
  let copied = false
  try {
    field.focus({ preventScroll: true })
    field.select()
    field.setSelectionRange(0, text.length)
    copied = document.execCommand('copy')
  } catch {
    copied = false
  } finally {
    field.remove()
    before?.focus?.()
  }
  return copied
}

/** Puts `text` on the clipboard; fails with an errMsg record when the device refuses. */
export async function setClipboardData(text: string): Promise<void> {
  const api = window.isSecureContext ? navigator.clipboard : undefined
  if (api?.writeText) {
    try {
      await api.writeText(text)
      return
    } catch {
      // refused (no permission, no focus): the old way may still work
    }
  }
  if (!copyThroughField(text)) throw { errMsg: 'setClipboardData:fail' } satisfies ClipboardFailure
}
