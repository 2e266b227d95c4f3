// The keyboard beyond what the browser does: popups, sheets and dialogs hold it while they are open, a screen
// just shown takes it, and Enter and Space work the kit's controls that are no buttons. Loaded when the app is
// idle after its first paint, or with the first popup or navigation before that.
import { nextTick } from 'vue'
import { focusable, focusOn, landOn, shown, tabStops } from './focus'
import { activeHost, type PageEntry } from './page-stack'

// the element that had focus last on each screen, for a back to it
document.addEventListener('focusin', (e) => {
  const top = activeHost()?.top
  if (top && e.target instanceof HTMLElement && top.scrollElement?.parentElement?.contains(e.target)) top.focused = e.target
})

/** The one polite live region that says the title of the screen just shown. */
const said = document.createElement('div')
said.className = 'nb-sr-only'
said.setAttribute('role', 'status')
said.setAttribute('data-test', 'screen-said')
document.body.appendChild(said)

/**
 * A screen was just shown (`back`: by a back): focus lands on it (see `landOn`) once it is drawn, and the live
 * region says its title.
 */
export async function landed(page: PageEntry | undefined, back: boolean) {
  await nextTick()
  const screen = page?.scrollElement?.parentElement
  if (!page || page !== activeHost()?.top || !screen) return
  const heading = landOn(screen, back ? page.focused : undefined)
  if (!said.isConnected) document.body.appendChild(said)
  said.textContent = ''
  // the new text a moment later: the same title as the screen before is said again
  setTimeout(() => page === activeHost()?.top && (said.textContent = page.title.value || heading), 100)
}

interface Hold {
  el: HTMLElement
  opener: HTMLElement | null
}

/** The holds in the order they were taken: the last one shown has the keyboard. */
const holds: Hold[] = []

/** The focused element, when it is one that takes focus back (`document.body` included). */
function focused(): HTMLElement | null {
  const el = document.activeElement
  return el instanceof HTMLElement ? el : null
}

/** A field of what a component exposes (undefined of anything that is not an object). */
function fieldOf(target: unknown, key: string): unknown {
  return typeof target === 'object' && target !== null ? Reflect.get(target, key) : undefined
}

function current(): Hold | undefined {
  for (let i = holds.length - 1; i >= 0; i--) if (shown(holds[i].el)) return holds[i]
  return undefined
}

/** The kit's overlay of a popup, when a tap on it closes the popup (the kit makes it a button then). */
function closingOverlay(el: HTMLElement): HTMLElement | undefined {
  const overlay = el.previousElementSibling
  return overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]') ? overlay : undefined
}

function onKeydown(e: KeyboardEvent) {
  const hold = current()
  if (!hold || e.defaultPrevented || e.isComposing) return
  if (e.key === 'Escape') {
    // Escape does what a tap outside does, and nothing where a tap outside does nothing
    const overlay = closingOverlay(hold.el)
    if (!overlay) return
    e.preventDefault()
    e.stopPropagation()
    overlay.click()
    return
  }
  if (e.key !== 'Tab') return
  const stops = tabStops(hold.el)
  if (!stops.length) {
    e.preventDefault()
    focusOn(hold.el)
    return
  }
  const at = stops.findIndex((stop) => stop === document.activeElement)
  // from the last control on to the first, from the first back to the last; from outside (or from the popup
  // itself) in
  const out = e.shiftKey ? at <= 0 : at < 0 || at === stops.length - 1
  if (!out) return
  e.preventDefault()
  stops[e.shiftKey ? stops.length - 1 : 0].focus()
}

/**
 * Holds the keyboard inside `el` (a popup, sheet or dialog that is open): focus moves to its first control (to
 * the popup itself when it has none, or when focus is in it already), Tab and Shift+Tab go round inside it, and
 * Escape does what a tap outside it does. The release gives focus back to `opener` (the control focused when
 * it was held, by default) when that is still there, else to the popup below or to the screen.
 */
export function holdFocus(el: HTMLElement, opener: HTMLElement | null = focused()): () => void {
  const hold: Hold = { el, opener: opener === document.body ? null : opener }
  if (!holds.length) document.addEventListener('keydown', onKeydown, true)
  holds.push(hold)
  el.setAttribute('aria-modal', 'true')
  if (!el.contains(document.activeElement)) focusOn(tabStops(el)[0] ?? el)
  return () => release(hold)
}

function release(hold: Hold) {
  const at = holds.indexOf(hold)
  if (at < 0) return
  holds.splice(at, 1)
  if (!holds.length) document.removeEventListener('keydown', onKeydown, true)
  const active = document.activeElement
  // focus that has gone on elsewhere (a new screen, a field below) stays where it went; a tapped overlay is
  // part of the popup
  const inside = !active || active === document.body || hold.el.contains(active) || active === hold.el.previousElementSibling
  if (!inside) return
  if (focusable(hold.opener)) return hold.opener.focus({ preventScroll: true })
  const below = current()
  if (below) return focusOn(tabStops(below.el)[0] ?? below.el)
  const screen = activeHost()?.top?.scrollElement?.parentElement
  if (screen) landOn(screen)
}

/** Roles the kit gives elements that are no native controls (a cell, a radio, a switch, a picker's option). */
const ACTED = new Set(['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'option', 'menuitem'])

/** Enter and Space on such an element work it as they work a button: the kit only listens to its taps. */
function onActivate(e: KeyboardEvent) {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || e.isComposing) return
  const el = e.target
  if (!(el instanceof HTMLElement) || !ACTED.has(el.getAttribute('role') ?? '')) return
  if (el.matches('button, a[href], input, select, textarea, summary, [contenteditable="true"]')) return
  e.preventDefault()
  if (el.getAttribute('aria-disabled') !== 'true') el.click()
}
document.addEventListener('keydown', onActivate)

export interface HeldFocus {
  /** The kit popup's component (or an element inside the popup): where the popup is. */
  ref: (target: unknown) => void
  /** The popup opens: its focus is held once it is drawn. */
  onOpen: () => void
  /** The popup closes: focus goes back. */
  onClose: () => void
}

/** The popup element of a kit popup's component, or the dialog an element is in. */
function popupOf(target: unknown): HTMLElement | undefined {
  if (target instanceof Element) {
    const dialog = target.closest('[role="dialog"]')
    return dialog instanceof HTMLElement ? dialog : undefined
  }
  // what the kit's popup exposes: its element (unwrapped on the component) or a ref of it
  const exposed = fieldOf(target, 'popupRef')
  const el = exposed instanceof HTMLElement ? exposed : fieldOf(exposed, 'value')
  return el instanceof HTMLElement ? el : undefined
}

/**
 * The listeners that hold the keyboard inside a kit popup while it is open: bind them to the popup
 * (`h(Popup, { ...held })`, `<van-popup v-bind="held">`). `find` locates a popup drawn by a function call;
 * `prepare` names its parts once it is drawn.
 */
export function heldFocus(options: { find?: () => Element | null; prepare?: (el: HTMLElement) => void } = {}): HeldFocus {
  let target: unknown
  let release: (() => void) | undefined
  let opening = 0
  const onClose = () => {
    opening++
    release?.()
    release = undefined
  }
  return {
    ref: (t) => (target = t),
    onOpen: () => {
      // the control that opened it, before anything moves focus (the kit's dialog focuses itself)
      const opener = focused()
      const mine = ++opening
      void nextTick(() => {
        const el = popupOf(options.find ? options.find() : target)
        if (mine !== opening || !el || release) return
        options.prepare?.(el)
        release = holdFocus(el, opener)
      })
    },
    onClose,
  }
}
