/*
 * Walks the picture viewer through opening, closing and keyboard handling in one document. The
 * steps depend on each other: a label left by one is what the next compares with. Checks poll with
 * `vi.waitFor`, because the viewer renders, names its pictures and moves focus some time after
 * `previewImage` completes.
 */
import { describe, expect, it, vi } from 'vitest'
import { closePreview, previewImage } from './image-preview'

const shownIndex = () => document.querySelector('.van-image-preview__index')?.textContent?.trim()
const urls = ['http://h/a.png', 'http://h/b.png', 'http://h/c.png']

describe('previewImage', () => {
  // the viewer is one element of the document for the whole run: one test walks through the cases
  it('opens at an index, at an address, at the first for an unknown address; nothing without pictures; it is a named dialog that holds the keyboard', async () => {
    // An unknown address is looked up as -1, which falls back to position 0 and so reads '1 / 3'.
    // It comes last on purpose for the check after the loop.
    for (const [current, index] of [
      [1, '2 / 3'],
      ['http://h/c.png', '3 / 3'],
      ['http://h/x.png', '1 / 3'],
    ] as const) {
      await previewImage({ urls, current })
      await vi.waitFor(() => expect(shownIndex()).toBe(index))
    }
    // Empty addresses are filtered out and the call returns before touching the viewer, so the
    // label still shows the previous set.
    await previewImage({ urls: ['', ''] })
    expect(shownIndex()).toBe('1 / 3')
    closePreview()
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.nb-preview')?.style.display).toBe('none'))

    // a named dialog that holds the keyboard, its pictures told by their place; Escape closes it
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // Focus has to start on a known element, so that its return on closing can be seen.
    opener.focus()
    await previewImage({ urls, current: 0 })
    const viewer = document.querySelector<HTMLElement>('.nb-preview')!
    await vi.waitFor(() => expect(viewer.style.display).not.toBe('none'))
    expect(viewer.getAttribute('aria-label')).toBe('图片预览')
    expect(viewer.getAttribute('aria-modal')).toBe('true')
    // The close label is put on the element just before the viewer, not on the viewer.
    expect(viewer.previousElementSibling?.getAttribute('aria-label')).toBe('关闭')
    await vi.waitFor(() => expect([...viewer.querySelectorAll('img')].map((img) => img.alt)).toEqual(['图片，第1张，共3张', '图片，第2张，共3张', '图片，第3张，共3张']))
    await vi.waitFor(() => expect(viewer.contains(document.activeElement)).toBe(true))
    // Sent from the focused element and bubbling, as a real key press would be, so a handler
    // further up receives it.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    await vi.waitFor(() => expect(viewer.style.display).toBe('none'))
  })
})
