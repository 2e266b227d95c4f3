/*
 * Plays the user's part in the file chooser: `chooseImage` puts a hidden input into the document,
 * and the tests fire `change` or `cancel` on it. The input is there as soon as the call returns,
 * so the promise is kept pending while the choice is made.
 */
import { describe, expect, it } from 'vitest'
import { chooseImage } from './image-picker'

function pick(files: File[]) {
  const input = document.querySelector('input[type=file]') as HTMLInputElement
  // `files` cannot be assigned a plain array, so an own property is defined over it.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('chooseImage', () => {
  it('hands back the picked pictures, at most count, each with a local address', async () => {
    const pending = chooseImage({ count: 1 })
    pick([new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.png', { type: 'image/png' })])
    const files = await pending
    // With a count of 1 the second picture is cut off; the size is 1 because 'a' is one byte.
    expect(files.map((f) => [f.name, f.size, f.path.startsWith('blob:')])).toEqual([['a.png', 1, true]])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['a document alone', [new File(['%PDF'], 'plan.pdf', { type: 'application/pdf' })]],
    ['a picture beside a document', [new File(['a'], 'a.png', { type: 'image/png' }), new File(['x'], 'x.txt', { type: 'text/plain' })]],
  ])('refuses %s with a message to show, taking nothing', async (_, files) => {
    // Not awaited yet: the promise settles only after `pick` has fired the event.
    const pending = chooseImage()
    pick(files)
    await expect(pending).rejects.toEqual({ errMsg: 'chooseImage:fail not a picture', message: '只能选择图片文件' })
  })

  it('fails when nothing is picked', async () => {
    const pending = chooseImage()
    ;(document.querySelector('input[type=file]') as HTMLInputElement).dispatchEvent(new Event('cancel'))
    await expect(pending).rejects.toEqual({ errMsg: 'chooseImage:fail cancel' })
  })
})
