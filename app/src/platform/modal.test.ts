import { describe, expect, it, vi } from 'vitest'
import { showModal } from './ui'

const dialog = () => document.querySelector<HTMLElement>('.nb-modal')
const button = (text: string) => [...dialog()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!

describe('the platform dialog', () => {
  // the kit's dialog is one element of the document for the whole run: one test walks through the cases
  it('is named by its title, said with its text, holds the keyboard and gives the focus back; Escape cancels it', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    const answer = showModal({ title: '打开文件', content: '是否打开文件？' })
    await vi.waitFor(() => expect(dialog()?.getAttribute('aria-label')).toBe('打开文件'))
    const el = dialog()!
    expect(el.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.getElementById(el.getAttribute('aria-describedby')!)?.textContent).toBe('是否打开文件？')
    expect(el.getAttribute('aria-modal')).toBe('true')
    // the kit's dialog takes the focus on itself, so it is read whole; Tab goes round its buttons
    await vi.waitFor(() => expect(document.activeElement).toBe(el))
    const tab = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true })
    el.dispatchEvent(tab)
    expect(document.activeElement).toBe(button('确定'))
    button('确定').click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))

    // without a title: named by its text; Escape on it is its "取消"
    const second = showModal({ content: '是否继续？' })
    await vi.waitFor(() => expect(dialog()?.getAttribute('aria-label')).toBe('是否继续？'))
    expect(dialog()!.hasAttribute('aria-describedby')).toBe(false)
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog()))
    dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await expect(second).resolves.toEqual({ confirm: false, cancel: true })
  })
})
