import { describe, expect, it, vi } from 'vitest'
import { previewImage } from './image-preview'

const shownIndex = () => document.querySelector('.van-image-preview__index')?.textContent?.trim()
const urls = ['http://h/a.png', 'http://h/b.png', 'http://h/c.png']

describe('previewImage', () => {
  // the viewer is one element of the document for the whole run: one test walks through the cases
  it('opens at an index, at an address, at the first for an unknown address; nothing without pictures', async () => {
    for (const [current, index] of [
      [1, '2 / 3'],
      ['http://h/c.png', '3 / 3'],
      ['http://h/x.png', '1 / 3'],
    ] as const) {
      await previewImage({ urls, current })
      await vi.waitFor(() => expect(shownIndex()).toBe(index))
    }
    await previewImage({ urls: ['', ''] })
    expect(shownIndex()).toBe('1 / 3')
  })
})
