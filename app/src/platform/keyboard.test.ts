/*
 * Checks focus holding and key activation by building small pages in the document, dispatching
 * keydown events at the focused element and reading back where focus is, what was clicked and
 * whether the event was prevented. The first group takes holds with `holdFocus`, which stacks them
 * in a module-level list shared by all tests, so each hold is recorded and released after its
 * test. The second group takes no hold: importing the module already registers the Enter and Space
 * listener on the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { holdFocus } from './keyboard'

/** A page with an opener and a popup after its overlay (as the kit draws them), both in the document. */
function popupPage(closes = true) {
  // The overlay has to be the element right before the popup, because Escape looks for it as the
  // previous sibling, and only `role="button"` marks it as one that closes.
  document.body.innerHTML = `
    <button id="opener">打开</button><button id="other">别的</button>
    <div class="van-overlay" ${closes ? 'role="button" tabindex="0"' : ''}></div>
    <div role="dialog" id="popup" tabindex="0">
      <span>标题</span><button id="first">一</button><input id="field"><button id="last">三</button>
    </div>`
  const $ = (id: string) => document.getElementById(id) as HTMLElement
  // Focused before any hold, since `holdFocus` takes the focused element as its default opener.
  $('opener').focus()
  return $
}

/** A key pressed where the focus is; answers whether the page's own handling was prevented. */
function press(key: string, init: KeyboardEventInit = {}) {
  // Without `cancelable`, `preventDefault` would have no effect and the answer would be false
  // every time.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event.defaultPrevented
}

const releases: Array<() => void> = []
const hold = (el: HTMLElement, opener?: HTMLElement | null) => {
  const release = opener === undefined ? holdFocus(el) : holdFocus(el, opener)
  releases.push(release)
  return release
}
// Releasing a hold a test has already released is harmless: it is no longer in the list, so the
// second call returns at once.
afterEach(() => releases.splice(0).forEach((r) => r()))

describe('a held popup', () => {
  it('takes focus to its first control and keeps Tab and Shift+Tab going round inside', () => {
    const $ = popupPage()
    hold($('popup'))
    expect(document.activeElement).toBe($('first'))
    expect($('popup').getAttribute('aria-modal')).toBe('true')
    // inside, the browser moves on by itself
    expect(press('Tab')).toBe(false)
    $('last').focus()
    expect(press('Tab')).toBe(true)
    expect(document.activeElement).toBe($('first'))
    expect(press('Tab', { shiftKey: true })).toBe(true)
    expect(document.activeElement).toBe($('last'))
    // from the popup itself (the kit's dialog focuses itself) or from outside, back in
    $('popup').focus()
    // The popup is not one of its own stops, so its index is -1: with Shift that counts as before
    // the first and goes to the last, without Shift it enters at the first.
    press('Tab', { shiftKey: true })
    expect(document.activeElement).toBe($('last'))
    $('other').focus()
    press('Tab')
    expect(document.activeElement).toBe($('first'))
  })

  it.each([
    ['a tap outside closes it', true, 1],
    ['a tap outside does nothing', false, 0],
  ])('Escape does what a tap outside does: %s', (_case, closes, taps) => {
    const $ = popupPage(closes)
    const tapped = vi.fn()
    document.querySelector('.van-overlay')!.addEventListener('click', tapped)
    hold($('popup'))
    press('Escape')
    expect(tapped).toHaveBeenCalledTimes(taps)
    // Escape that ends a composition (an input method) is the field's
    $('field').focus()
    // The hold is still in place, as the mock closes nothing, so an unchanged count shows that the
    // composing key was ignored.
    press('Escape', { isComposing: true })
    expect(tapped).toHaveBeenCalledTimes(taps)
  })

  it('gives focus back to the control that opened it, unless the focus went on elsewhere', () => {
    const $ = popupPage()
    // Focus is inside the popup at the release, which is the condition for handing it back.
    hold($('popup'))()
    expect(document.activeElement).toBe($('opener'))
    // a focus that went on elsewhere meanwhile stays there
    const release = hold($('popup'))
    $('other').focus()
    release()
    expect(document.activeElement).toBe($('other'))
  })

  it('a popup over a popup has the keyboard; closing it gives focus back inside the one below', () => {
    const $ = popupPage()
    const inner = document.createElement('div')
    inner.setAttribute('role', 'dialog')
    inner.innerHTML = '<button id="zoom-close">关闭</button>'
    document.body.appendChild(inner)
    hold($('popup'))
    $('last').focus()
    // This hold's opener is the `last` button, so its release returns there and not to the popup's
    // first control.
    const release = hold(inner)
    expect(document.activeElement).toBe($('zoom-close'))
    // A single stop is both first and last, so Tab wraps onto itself.
    press('Tab')
    expect(document.activeElement).toBe($('zoom-close'))
    release()
    expect(document.activeElement).toBe($('last'))
    press('Tab')
    expect(document.activeElement).toBe($('first'))
  })

  it('the popup without controls holds the focus on itself', () => {
    const $ = popupPage()
    const empty = document.createElement('div')
    empty.setAttribute('role', 'dialog')
    empty.tabIndex = 0
    document.body.appendChild(empty)
    hold(empty)
    expect(document.activeElement).toBe(empty)
    // With no stops there is nowhere to go round, yet Tab is still prevented so that focus cannot
    // leave.
    expect(press('Tab')).toBe(true)
    expect(document.activeElement).toBe(empty)
    expect($('popup').contains(document.activeElement)).toBe(false)
  })
})

describe('Enter and Space on the kit\'s controls that are no buttons', () => {
  it.each([
    ['a cell', '<div role="button" tabindex="0">购物车</div>', 'Enter', 1],
    ['a radio', '<div role="radio" tabindex="0">男</div>', ' ', 1],
    ['a switch', '<div role="switch" tabindex="0"></div>', 'Enter', 1],
    ['a disabled one', '<div role="button" aria-disabled="true" tabindex="0">x</div>', 'Enter', 0],
    ['a native button (the browser clicks it itself)', '<button role="checkbox">全选</button>', 'Enter', 0],
    ['an element without a role', '<div tabindex="0">x</div>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0">x</div>', 'a', 0],
  ])('%s', (_case, markup, key, clicks) => {
    document.body.innerHTML = markup
    const el = document.body.firstElementChild as HTMLElement
    const clicked = vi.fn()
    el.addEventListener('click', clicked)
    el.focus()
    press(key)
    // A scripted keydown triggers no native click, so 0 for the button means the listener left it
    // alone; clicking there too would act twice in a browser.
    expect(clicked).toHaveBeenCalledTimes(clicks)
  })
})
