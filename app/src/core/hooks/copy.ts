import { setClipboardData } from '@/platform'
import { usePageFrame } from './page-frame'

/** Puts a text the screen shows on the clipboard: "复制成功", or "复制失败" when the device refuses. Call in setup. */
export function useCopy() {
  const ui = usePageFrame()
  return async (text: string) => {
    try {
      await setClipboardData(text)
      ui.showToast('复制成功')
    } catch {
      ui.showToast('复制失败')
    }
  }
}
