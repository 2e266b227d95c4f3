// The platform's modal dialog; its code comes with the first one (or when the app is idle).
import { showDialog } from 'vant/es/dialog/function-call'
import 'vant/es/dialog/style'
import { heldFocus } from './keyboard'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Shows the dialog; completes with the button the user chose. */
export async function showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  // named by its title (the kit names it by an id that is no element's), described by its text; it holds the
  // keyboard while it is open
  const held = heldFocus({
    find: () => document.querySelector('.nb-modal'),
    prepare: (el) => {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', options.title || options.content)
      const text = el.querySelector('.van-dialog__message')
      if (text && options.title) {
        text.id = 'nb-modal-message'
        el.setAttribute('aria-describedby', text.id)
      } else el.removeAttribute('aria-describedby')
    },
  })
  try {
    await showDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      className: 'nb-modal',
      // the kit's dialog hands what it does not know on to its popup (its options' type does not list them)
      ...({ onOpen: held.onOpen, onClose: held.onClose } as object),
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}
