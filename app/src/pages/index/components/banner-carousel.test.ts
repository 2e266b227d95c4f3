import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import BannerCarousel from './banner-carousel.vue'

// the work kept for after the screen is drawn runs when the test says
const painted: (() => void)[] = []
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), afterFirstPaint: (fn: () => void) => painted.push(fn) }))

afterEach(() => vi.useRealTimers())

const slides = (el: Element) => [...el.querySelectorAll<HTMLElement>('[data-test="banner"]')]

describe('banner carousel', () => {
  it('only the slide in view is reached and read; a slide without a title says which picture it is', async () => {
    vi.useFakeTimers()
    const carousel = mount(BannerCarousel, { props: { items: [{ id: 1, title: '教研会议', pic: 'a' }, { id: 2, pic: 'b' }, { id: 3, pic: 'c' }] }, attachTo: document.body })
    const inert = () => slides(carousel.element).map((s) => s.inert)
    expect(slides(carousel.element).map((s) => s.getAttribute('aria-label'))).toEqual(['教研会议', '图片，第2张，共3张', '图片，第3张，共3张'])
    expect(inert()).toEqual([false, true, true])
    // nothing hidden from a screen reader can take focus: out of view is inert, not aria-hidden
    expect(carousel.element.querySelectorAll('[data-test="banner"][aria-hidden="true"]')).toHaveLength(0)
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(inert()).toEqual([true, false, true])
    carousel.unmount()
  })

  it('stands still while the keyboard is on a slide, so the slide it is on stays in view', async () => {
    vi.useFakeTimers()
    const carousel = mount(BannerCarousel, { props: { items: [{ id: 1, pic: 'a' }, { id: 2, pic: 'b' }] }, attachTo: document.body })
    const first = slides(carousel.element)[0]
    first.focus()
    vi.advanceTimersByTime(15000)
    await nextTick()
    expect(first.inert).toBe(false)
    expect(document.activeElement).toBe(first)
    first.blur()
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(first.inert).toBe(true)
    carousel.unmount()
  })

  it('asks for the first picture at once and for the others once the screen is drawn', async () => {
    const carousel = mount(BannerCarousel, { props: { items: [{ id: 1, pic: 'http://h/a.svg' }, { id: 2, pic: 'http://h/b.svg' }] }, attachTo: document.body })
    const sources = () => [...carousel.element.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(sources()).toEqual(['http://h/a.svg', null])
    for (const fn of painted.splice(0)) fn()
    await nextTick()
    expect(sources()).toEqual(['http://h/a.svg', 'http://h/b.svg'])
    carousel.unmount()
  })
})
