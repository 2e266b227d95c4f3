/*
 * Compares the addresses built for resized pictures and video posters with exact strings. An
 * existing query is extended with `&`, a side of 0 is left out, and an empty address stays empty.
 */
import { describe, expect, it } from 'vitest'
import { resizeImage, videoPoster } from './upload'

describe('media helpers', () => {
  it.each([
    ['a.jpg', 200, 'a.jpg?x-oss-process=image/resize,h_200,w_200'],
    ['a.jpg?v=1', [120, 0], 'a.jpg?v=1&x-oss-process=image/resize,h_120'],
    ['a.jpg', { h: 100, w: 80, m: 'fill' }, 'a.jpg?x-oss-process=image/resize,m_fill,h_100,w_80'],
    ['', 100, ''],
  ] as const)('resizeImage(%s, %j)', (url, size, out) => {
    expect(resizeImage(url, size as never)).toBe(out)
  })

  it('videoPoster takes the frame at 1 s; empty for an empty address', () => {
    // The width of 300 becomes `w_300`, while the height of 0 adds nothing.
    expect(videoPoster('v.mp4', [0, 300])).toBe('v.mp4?x-oss-process=video/snapshot,t_1000,f_jpg,m_fast,w_300')
    expect(videoPoster('', 100)).toBe('')
  })
})
