/*
 * Checks the path of a rich text body: the rewriting of its video markup, the filter on inline
 * styles, and the mounted component that draws the result. The first two are plain string
 * functions tested by tables. The component draws asynchronously, so its tests wait for the
 * `rendered` event before they look at the body.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichText from './RichText.vue'
import { keptStyle } from './sanitize'
import { videoRule } from './video-rule'

/**
 * The one form a rewritten video takes: its own width, poster and sources are gone and just the
 * address is carried over, empty when none was read.
 */
const player = (src: string) => `<video src="${src}" controls style="width: 100%"></video>`

describe('video rule', () => {
  it.each([
    ['one video with a source element', '<p>a</p><video width="300"><source src="http://h/a.mp4" type="video/mp4"></video><p>b</p>', `<p>a</p>${player('http://h/a.mp4')}<p>b</p>`],
    ['two videos, the second without a src', '<video src="http://h/1.mp4"></video><video poster="x"></video>', player('http://h/1.mp4') + player('')],
    ['the first double-quoted src wins', '<video src="http://h/1.mp4"><source src="http://h/2.mp4"></video>', player('http://h/1.mp4')],
    ['single quotes are not read', "<video src='http://h/1.mp4'></video>", player('')],
    ['data-src is not a src', '<video data-src="http://h/x.mp4"></video>', player('')],
    ['markup over two lines stays', '<video src="http://h/1.mp4">\n</video>', '<video src="http://h/1.mp4">\n</video>'],
    ['up to the first closing tag on the line', '<video src="http://h/1.mp4"></video>t</video>', `${player('http://h/1.mp4')}t</video>`],
    ['no video', '<p>纯文本</p>', '<p>纯文本</p>'],
  ])('%s', (_name, html, out) => {
    expect(videoRule(html)).toBe(out)
  })
})

describe('kept styles', () => {
  it.each([
    ['text-align: center; color: #f00; font-size: 40px', 'text-align: center; color: #f00'],
    ['width: 100%;max-width:300px; margin: 0 auto', 'width: 100%; max-width:300px; margin: 0 auto'],
    ['color: rgb(1, 2, 3); font-weight: bold', 'color: rgb(1, 2, 3); font-weight: bold'],
    ['width: expression(alert(1)); margin-left: url(x)', ''],
    ['position: fixed; top: 0; z-index: 9999', ''],
    ['color: red !important', ''],
  ])('%s → %s', (style, kept) => {
    // Declarations are judged one at a time: `font-size: 40px` goes while its neighbours stay.
    // Kept ones are joined again with '; ' but keep their inner spacing, as in `max-width:300px`.
    // An allowed property still goes when its value is refused, as with `url(x)` or `!important`.
    expect(keptStyle(style)).toBe(kept)
  })
})

describe('rich text', () => {
  it('an empty or missing body shows nothing and loads no sanitiser work', async () => {
    // Blank text counts as empty, the same as null and undefined.
    for (const html of ['', '   ', null, undefined]) {
      const w = mount(RichText, { props: { html } })
      await flushPromises()
      expect(w.find('[data-test="rich-text"]').exists()).toBe(false)
    }
  })

  it('while the code that draws a body comes, the screen\'s placeholder holds its place; then the body takes it', async () => {
    const w = mount(RichText, { props: { html: '<p>正文</p>' }, slots: { waiting: '<i class="lines">……</i>' }, attrs: { class: 'article__content' } })
    // drawn at once, before the sanitiser's code has come
    expect(w.find('[data-test="rich-text-waiting"] .lines').exists()).toBe(true)
    // The screen's class must be on the placeholder as well as on the body, or the layout would
    // change when one replaces the other.
    expect(w.classes()).toContain('article__content')
    await vi.waitFor(() => expect(w.emitted('rendered')).toBeTruthy())
    expect(w.find('[data-test="rich-text-waiting"]').exists()).toBe(false)
    expect(w.get('[data-test="rich-text"]').text()).toBe('正文')
    expect(w.classes()).toContain('article__content')
    // a screen that gives no placeholder shows nothing meanwhile, as before
    const bare = mount(RichText, { props: { html: '<p>正文</p>' } })
    // Read in the same tick as the mount, before any asynchronous step can draw the body; the
    // comment node is what Vue leaves for a false `v-if`.
    expect(bare.html()).toBe('<!--v-if-->')
  })

  it('a tapped player asks for the whole screen', async () => {
    const w = mount(RichText, { props: { html: '<p>课堂实录</p><video src="https://h/a.mp4"></video>', videos: true } })
    await vi.waitFor(() => expect(w.emitted('rendered')).toBeTruthy())
    const video = w.find('video')
    // Returns a promise as the browser's own `requestFullscreen` does, so code that chains on the
    // result keeps working.
    const ask = vi.fn(() => Promise.resolve())
    ;(video.element as HTMLVideoElement).requestFullscreen = ask
    await video.trigger('click')
    expect(ask).toHaveBeenCalledOnce()
  })

  it('a picture holds its place until it has come or failed, then takes its own size', async () => {
    const w = mount(RichText, { props: { html: '<p>图</p><img src="http://h/a.png" alt="甲"><img src="http://h/b.png" alt="乙">' } })
    await vi.waitFor(() => expect(w.emitted('rendered')).toBeTruthy())
    const [a, b] = w.findAll('img').map((i) => i.element)
    expect([a.hasAttribute('data-drawn'), b.hasAttribute('data-drawn')]).toEqual([false, false])
    // The events are sent by hand, so the test needs no network. A failure marks the picture too,
    // or a broken one would hold its reserved place for good.
    a.dispatchEvent(new Event('load'))
    b.dispatchEvent(new Event('error'))
    expect([a.hasAttribute('data-drawn'), b.hasAttribute('data-drawn')]).toEqual([true, true])
  })
})
