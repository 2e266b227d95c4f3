import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ServiceError } from '@/types'
import PictureGrid from './PictureGrid.vue'
import { uploadedUrls, type PictureItem } from './picture'

const upload = vi.fn()
vi.mock('@/core/hooks/upload', () => ({ upload: (...args: unknown[]) => upload(...args) }))
const chooseImage = vi.fn()
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), chooseImage: (o: unknown) => chooseImage(o) }))

const picked = (name: string) => ({ path: `blob:${name}`, name, size: 3, file: new File(['x'], name) })

function grid(maxCount = 9) {
  let items: PictureItem[] = []
  const wrapper = mount(PictureGrid, {
    props: { maxCount, modelValue: items, 'onUpdate:modelValue': (v: PictureItem[]) => wrapper.setProps({ modelValue: (items = v) }) },
  })
  return { wrapper, items: () => items }
}

describe('picture grid', () => {
  beforeEach(() => {
    upload.mockReset()
    chooseImage.mockReset()
  })

  it.each([
    ['nothing picked', { errMsg: 'chooseImage:fail cancel' }, undefined],
    ['a file that is not a picture', { errMsg: 'chooseImage:fail not a picture', message: '只能选择图片文件' }, [['只能选择图片文件']]],
  ])('%s: no upload, and the message only when there is one', async (_, failure, emitted) => {
    chooseImage.mockRejectedValueOnce(failure)
    const { wrapper, items } = grid()
    await wrapper.get('[data-test="picture-add"]').trigger('click')
    await flushPromises()
    expect([items(), upload.mock.calls.length, wrapper.emitted('failed')]).toEqual([[], 0, emitted])
  })

  it('uploads each picked picture with its progress, and keeps only the uploaded addresses', async () => {
    let progress!: (p: { progress: number }) => void
    let finish!: (url: string) => void
    upload.mockImplementationOnce((_f, o) => new Promise((resolve) => ((progress = o.onProgressUpdate), (finish = resolve))))
    upload.mockRejectedValueOnce(new ServiceError('文件过大'))
    chooseImage.mockResolvedValueOnce([picked('a.png'), picked('b.png')])
    const { wrapper, items } = grid(3)
    await wrapper.get('[data-test="picture-add"]').trigger('click')
    await flushPromises()
    expect(chooseImage).toHaveBeenCalledWith({ count: 3 })
    expect(items().map((i) => [i.status, i.message])).toEqual([['uploading', '0%'], ['failed', '上传失败']])
    expect(wrapper.emitted('failed')).toEqual([['文件过大']])
    progress({ progress: 40 })
    await flushPromises()
    expect(wrapper.find('.picture-grid__mask').text()).toBe('40%')
    finish('http://h/media/a.png')
    await flushPromises()
    expect(uploadedUrls(items())).toEqual(['http://h/media/a.png'])
    // the add tile goes once the grid is full
    chooseImage.mockResolvedValueOnce([picked('c.png')])
    upload.mockResolvedValueOnce('http://h/media/c.png')
    await wrapper.get('[data-test="picture-add"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="picture-add"]').exists()).toBe(false)
    await wrapper.findAll('[data-test="picture-remove"]')[1].trigger('click')
    expect(uploadedUrls(items())).toEqual(['http://h/media/a.png', 'http://h/media/c.png'])
    expect(wrapper.find('[data-test="picture-add"]').exists()).toBe(true)
  })

  it('changes nothing when the user picks nothing', async () => {
    chooseImage.mockRejectedValueOnce({ errMsg: 'chooseImage:fail cancel' })
    const { wrapper, items } = grid()
    await wrapper.get('[data-test="picture-add"]').trigger('click')
    await flushPromises()
    expect(items()).toEqual([])
    expect(upload).not.toHaveBeenCalled()
  })
})
