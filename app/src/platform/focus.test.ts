/*
 * Checks which elements Tab stops at and where focus lands when a screen is shown. Each case
 * builds its DOM from a markup string that replaces the whole document body, then tells elements
 * apart by their `data-n` mark. The landing cases read `document.activeElement` after `landOn` has
 * run, so heading choice, focusing and the answered text are covered together.
 */
import { describe, expect, it } from 'vitest'
import { headingOf, landOn, tabStops } from './focus'

/**
 * The markup needs a single root element, since only the first one is handed back.
 */
const html = (markup: string) => {
  document.body.innerHTML = markup
  return document.body.firstElementChild as HTMLElement
}
const names = (els: Element[]) => els.map((e) => e.getAttribute('data-n'))

describe('tab stops', () => {
  it.each([
    ['controls and links', '<button data-n="a">a</button><a href="#x" data-n="b">b</a><input data-n="c"><textarea data-n="d"></textarea>', ['a', 'b', 'c', 'd']],
    ['a link without an address and a plain element', '<a data-n="a">a</a><span data-n="b">b</span><div tabindex="0" data-n="c">c</div>', ['c']],
    ['disabled, taken out of the order, hidden fields', '<button disabled data-n="a">a</button><button tabindex="-1" data-n="b">b</button><input type="hidden" data-n="c"><button data-n="d">d</button>', ['d']],
    ['inside something inert or not shown', '<div inert><button data-n="a">a</button></div><div style="display:none"><button data-n="b">b</button></div><button style="visibility:hidden" data-n="c">c</button><button data-n="d">d</button>', ['d']],
  ])('%s', (_case, markup, expected) => {
    // The added div is the root searched, so a case can list several siblings; `tabStops` looks at
    // descendants only and never answers the root itself.
    expect(names(tabStops(html(`<div>${markup}</div>`)))).toEqual(expected)
  })
})

describe('landing on a screen', () => {
  const screen = (markup: string) => html(`<div class="screen">${markup}</div>`)

  it.each([
    ['the top bar title before any other heading', '<h2 data-n="h2">区</h2><h1 data-n="h1">标题</h1><button>b</button>', 'h1', '标题'],
    ['the first heading shown when there is no h1', '<h3 style="display:none" data-n="x">藏</h3><h3 data-n="h3">小节</h3>', 'h3', '小节'],
    ['the screen itself without a heading', '<button data-n="b">b</button>', null, ''],
  ])('focuses %s and answers its text', (_case, markup, focused, text) => {
    const el = screen(markup)
    expect(landOn(el)).toBe(text)
    const now = document.activeElement as HTMLElement
    // Keeps three outcomes apart: a marked element gives its mark, the screen gives null, and
    // anything else, such as the body when focus never moved, gives 'elsewhere' and fails.
    expect(now.getAttribute('data-n') ?? (now === el ? null : 'elsewhere')).toBe(focused)
    // a heading or a screen takes focus from a script only: Tab does not stop at it
    expect(now.tabIndex).toBe(-1)
  })

  it('on a back, gives focus to the control the screen was left from, while it is still there', () => {
    const el = screen('<h1>列表</h1><button data-n="a">a</button><button data-n="b">b</button>')
    const left = el.querySelector<HTMLButtonElement>('[data-n="b"]')!
    expect(landOn(el, left)).toBe('列表')
    expect(document.activeElement).toBe(left)
    // Still inside the screen, but a disabled control cannot take focus, so the heading gets it.
    left.disabled = true
    landOn(el, left)
    expect(document.activeElement).toBe(headingOf(el))
    left.remove()
    // The heading has focus from the step before; moving it away first makes the last check prove
    // that `landOn` put it back.
    el.querySelector<HTMLElement>('[data-n="a"]')!.focus()
    landOn(el, left)
    expect(document.activeElement).toBe(headingOf(el))
  })
})
